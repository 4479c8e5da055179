// Problem reports from the support chat: the call that files one, and the refusals whose
// message the backend wrote for the customer.

import { isValidReportContact, isValidReportEmail } from '../../contract/problem_report.ts';
import { backend } from '../backend/backend.ts';
import { CallableError, type Functions } from '../backend/port.ts';
import { CallReply } from './call_reply.ts';

export { isValidReportContact, isValidReportEmail };

/** A refused report: its message is the backend's sentence, shown as it is. */
export class ProblemReportException extends Error {
  override readonly name = 'ProblemReportException';
  readonly code = 'report-refused';
}

const SHOWN_REFUSALS: ReadonlySet<string> = new Set([
  'invalid-argument',
  'resource-exhausted',
  'permission-denied',
]);

export class ProblemReportService {
  constructor(private readonly functions: () => Functions = () => backend().functions) {}

  /** Files the report (trimmed texts) and answers its id. */
  async createReport(contact: string, email: string, message: string): Promise<string> {
    let reply: unknown;
    try {
      reply = await this.functions().call('createProblemReport', { contact, email, message });
    } catch (error) {
      if (error instanceof CallableError && SHOWN_REFUSALS.has(error.code) && error.message) {
        throw new ProblemReportException(error.message);
      }
      throw error;
    }
    return CallReply.of('createProblemReport', reply).text('reportId');
  }
}
