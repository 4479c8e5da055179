/** The small turning ring a button shows in place of its label while it works. */
export function ButtonSpinner({ size, color }: { readonly size: number; readonly color?: string }) {
  return (
    <span
      role="progressbar"
      aria-label="Chargement"
      className="vq-progress"
      style={{
        width: size,
        height: size,
        borderWidth: 2,
        ...(color ? { borderTopColor: color, borderRightColor: color } : {}),
      }}
    />
  );
}
