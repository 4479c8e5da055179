// Test aid under happy-dom: Vitest hands components empty stylesheets, so a test that reads the
// resolved look puts the real ones in the page, as the build links them.

/** Adds each stylesheet's text to the document's head; the function returned takes them out. */
export function addStylesheets(texts: readonly string[]): () => void {
  const sheets = texts.map((text) => {
    const sheet = document.createElement('style');
    sheet.textContent = text;
    document.head.append(sheet);
    return sheet;
  });
  return () => {
    for (const sheet of sheets) sheet.remove();
  };
}
