// "createProblemReport": a signed-in customer files a report from the chat. The fields are checked
// again with the form's own rules, a customer files a few per hour at most, and the report goes
// into a collection that no client reads; staff list it with `reports`.

import { COLLECTIONS } from '../../contract/collections.ts';
import type { ProblemReportDoc } from '../../contract/documents.ts';
import { reportProblem } from '../../contract/problem_report.ts';
import { serverTimestamp } from '../../contract/values.ts';
import type { CallableRegistry } from '../core/callables.ts';
import type { DocumentStore } from '../core/document_store.ts';
import { HttpsError } from '../core/errors.ts';

/** Reports one customer may file within `REPORT_WINDOW_MS`. */
export const REPORTS_PER_WINDOW = 3;
export const REPORT_WINDOW_MS = 60 * 60 * 1000;

export const RATE_LIMITED =
  'Vous avez déjà envoyé plusieurs signalements récemment. Réessayez dans une heure.';

function readText(data: Record<string, unknown>, field: string): string {
  const value = data[field];
  if (typeof value !== 'string') {
    throw new HttpsError('invalid-argument', 'Le signalement est incomplet.');
  }
  return value.trim();
}

export function registerProblemReports(callables: CallableRegistry, store: DocumentStore): void {
  store.declareIndex({
    collection: COLLECTIONS.problemReports,
    field: 'uid',
    orderByDesc: 'createdAt',
  });
  callables.register('createProblemReport', (ctx, data) => {
    if (!ctx.uid)
      throw new HttpsError('unauthenticated', 'Connectez-vous pour envoyer un signalement.');
    const uid = ctx.uid;
    const fields =
      typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
    const contact = readText(fields, 'contact');
    const email = readText(fields, 'email');
    const message = readText(fields, 'message');
    const problem = reportProblem(contact, email, message);
    if (problem) throw new HttpsError('invalid-argument', problem);
    return store.transaction((tx) => {
      const recent = tx.query({
        collection: COLLECTIONS.problemReports,
        where: { field: 'uid', equals: uid },
        orderByDesc: 'createdAt',
        limit: REPORTS_PER_WINDOW,
      });
      const oldest = recent[REPORTS_PER_WINDOW - 1]?.data.createdAt;
      if (oldest instanceof Date && tx.time.getTime() - oldest.getTime() < REPORT_WINDOW_MS) {
        throw new HttpsError('resource-exhausted', RATE_LIMITED);
      }
      const report: ProblemReportDoc = {
        uid,
        contact,
        email,
        message,
        createdAt: serverTimestamp(),
        status: 'open',
      };
      return { reportId: tx.add(COLLECTIONS.problemReports, report) };
    });
  });
}
