// What the support chat does: the customer's messages and the assistant's replies, pictures,
// the hand-over to a person and the problem report. Every step after a wait checks that the
// chat is still shown, so that a closed chat writes nothing more.

import { useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { reportProblem, reportReference } from '../../../contract/problem_report.ts';
import { pickedFileExtension, SUPPORT_IMAGE_MAX_BYTES } from '../../../contract/support_storage.ts';
import { type ImageSource, pickImage } from '../../platform/image_picker.ts';
import { ProblemReportException } from '../../services/problem_report_service.ts';
import { analyserMessage } from '../../services/support_assistant.ts';
import type { SupportMessageExtra } from '../../services/support_chat_service.ts';
import { useNavigator, usePage } from '../../state/navigation.ts';
import {
  problemReportServiceProvider,
  supportChatServiceProvider,
} from '../../state/service_providers.ts';
import { useAction } from '../../state/use_action.ts';
import { errorText } from '../../utils/error_text.ts';
import { showSnackBar } from '../../widgets/snack_bar.tsx';
import { useAccountFlow } from './use_account_flow.ts';

/** How long the assistant takes to answer a typed message, and its other messages. */
export const REPLY_DELAY_MS = 1500;
export const BOT_DELAY_MS = 800;

export const CHAT_TEXTS = {
  pictureMessage: "Capture d'écran envoyée",
  messageFailed: "Échec de l'envoi du message",
  tooLarge: "L'image est trop volumineuse (max 5 Mo).",
  reportStart: '📝 Signaler un problème',
  reportIntro:
    '📝 Signaler un problème\n\nMerci de remplir le formulaire ci-dessous :\n- Contact : votre numéro de téléphone\n- Email : votre adresse email\n- Message : décrivez ici en détail tout le problème que vous avez rencontré\n\nNous vous contacterons dès que nous aurons reçu votre signalement.',
  reportSent: '📤 Signalement envoyé',
  supportUnreachable: 'Erreur de connexion au support',
  reportFailed: "Erreur lors de l'envoi du signalement",
} as const;

export const reportThanks = (reference: string) =>
  `✅ Merci ! Votre signalement a bien été reçu (réf. #${reference}).\n\nNotre équipe va l'examiner et vous contactera dès que possible, au numéro ou à l'email indiqués.`;

/**
 * The timer is not cancelled when the chat closes, so code that waits on this has to check again
 * afterwards whether it may still write.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface ReportInputs {
  readonly contact: string;
  readonly email: string;
  readonly message: string;
}

const EMPTY_REPORT: ReportInputs = { contact: '', email: '', message: '' };

/**
 * Holds the state and the actions of one support chat. Two separate actions run the work: `flow`
 * covers the problem report and is also handed to the account flow, while `upload` covers
 * pictures. A running upload therefore does not make the report form busy.
 */
export function useSupportChat(uid: string, accountEmail: string | null) {
  const store = useStore();
  const chat = store.get(supportChatServiceProvider);
  const flow = useAction();
  const upload = useAction();
  const navigator = useNavigator();
  const { key: pageKey } = usePage();
  const mounted = flow.shown;
  // Closed as soon as its page leaves the stack, though it stays built during its exit fade.
  const shown = useCallback(
    () => mounted() && navigator.entries.some((entry) => entry.key === pageKey),
    [mounted, navigator, pageKey],
  );
  // Kept twice on purpose: `send` reads the ref after a wait, when the `muted` value of its own
  // render may be out of date, and the state is there to redraw the status.
  const mutedRef = useRef(false);
  const [muted, setMuted] = useState(false);
  const [draft, setDraft] = useState('');
  // Mirrors the draft on each render, so that `send` can read the current text without being
  // rebuilt at each key press.
  const draftRef = useRef(draft);
  draftRef.current = draft;
  const [reportOpen, setReportOpen] = useState(false);
  const [report, setReport] = useState<ReportInputs>(EMPTY_REPORT);

  // A failed write rejects, and each caller decides whether the customer hears of it.
  const sendUser = useCallback(
    (text: string, extra?: SupportMessageExtra) => chat.send(uid, 'user', text, extra),
    [chat, uid],
  );

  /** The assistant's message after its delay, written only if the chat is still shown then. */
  const sendBot = useCallback(
    async (
      text: string,
      delayMs = BOT_DELAY_MS,
      extra?: SupportMessageExtra,
      wanted: () => boolean = shown,
    ): Promise<boolean> => {
      // Gives false when the message was dropped, true once it is written, and rejects when the
      // write fails. A caller's own `wanted` replaces the `shown` test instead of adding to it.
      await wait(delayMs);
      if (!wanted()) return false;
      await chat.send(uid, 'bot', text, extra);
      return true;
    },
    [chat, uid, shown],
  );

  // Stops the automatic replies to typed messages. Nothing in this hook sets it back, so it holds
  // as long as the hook lives. The ref is set even when the chat is no longer shown; only the
  // redraw is skipped.
  const mute = useCallback(() => {
    mutedRef.current = true;
    if (shown()) setMuted(true);
  }, [shown]);

  const account = useAccountFlow({ uid, sendUser, sendBot, shown, flow, mute });

  // The texts whose write is under way: a second press of "send" does not write them twice.
  const writing = useRef(new Set<string>());

  /**
   * A text from the composer or a quick reply. The draft stays until the backend accepted the
   * message, and a refused write says so, so that nothing typed is lost without a word.
   */
  const send = useCallback(
    async (typed: string) => {
      const text = typed.trim();
      if (text === '') return;
      const { step } = account.state;
      // At this step the text is an answer to the account flow, so it goes there and not through
      // `sendUser`, and the draft is emptied at once.
      if (step === 'chooseQuantity') {
        setDraft('');
        account.chooseQuantity(text);
        return;
      }
      if (writing.current.has(text)) return;
      writing.current.add(text);
      // Taken untrimmed, to be compared with the draft after the write. Send "Bonjour", type on to
      // "Bonjour !" while it is being written, and the two differ, so the longer text is kept.
      const draftNow = draftRef.current;
      try {
        // At the payment step the same composer delivers the payment reference. Both paths are
        // awaited here, so a rejection of either ends in the same message and leaves the draft
        // alone.
        if (step === 'payment') await account.submitPaymentReference(text);
        else await sendUser(text);
      } catch (error) {
        if (shown()) showSnackBar(`${CHAT_TEXTS.messageFailed} : ${errorText(error, 'detail')}`);
        return;
      } finally {
        // Runs after a failure too, despite the `return` above; otherwise the same text could not
        // be sent a second time.
        writing.current.delete(text);
      }
      // What was typed meanwhile stays.
      setDraft((current) => (current === draftNow ? '' : current));
      // The ref is read only now, after the write, so a hand-over that happened meanwhile already
      // silences this reply.
      if (step === 'payment' || mutedRef.current) return;
      const reply = analyserMessage(text);
      // Muting comes before the reply but does not block it, since `sendBot` does not look at the
      // muted state. The customer still reads the hand-over message, and the next text gets no
      // answer.
      if (reply.handOver) mute();
      // Not awaited, so `send` is finished before the reply's delay is over. A reply that cannot
      // be written is dropped silently, as the customer's own message is already stored.
      sendBot(reply.text, REPLY_DELAY_MS).catch(() => {});
    },
    [sendUser, sendBot, mute, account, shown],
  );

  const sendPicture = useCallback(
    async (source: ImageSource) => {
      if (upload.busy) return;
      let picked: Awaited<ReturnType<typeof pickImage>>;
      try {
        // Picking stays outside `upload.run`, so the time spent in the camera or gallery is not
        // part of the upload. It also gets its own error text, distinct from a failed sending.
        picked = await pickImage(source);
      } catch (error) {
        if (shown()) {
          showSnackBar(`Impossible d'accéder à la caméra/galerie : ${errorText(error, 'detail')}`);
        }
        return;
      }
      // No picture picked ends here without a message, as does a chat closed while the picker was
      // open.
      if (!picked || !shown()) return;
      const { bytes, fileName } = picked;
      await upload.run(
        async () => {
          // The limit itself is still allowed; one byte more is refused before anything is
          // uploaded. The refusal is returned, not thrown, so that it gets its own text instead of
          // the one in `onError`.
          if (bytes.length > SUPPORT_IMAGE_MAX_BYTES) return 'too-large' as const;
          const url = await chat.uploadPicture(uid, bytes, pickedFileExtension(fileName));
          // The message needs the address given by the upload, and the account flow hears of the
          // picture last. If this write fails, the flow is not told, although the picture is
          // already uploaded.
          await sendUser(CHAT_TEXTS.pictureMessage, { imageUrl: url });
          await account.pictureSent(url);
          return 'sent' as const;
        },
        {
          onSuccess: (outcome) => {
            if (outcome === 'too-large') showSnackBar(CHAT_TEXTS.tooLarge);
          },
          onError: (error) =>
            showSnackBar(`Échec de l'envoi de l'image : ${errorText(error, 'detail')}`),
        },
      );
    },
    [upload, shown, chat, uid, sendUser, account],
  );

  const startReport = useCallback(
    () =>
      flow.run(async () => {
        try {
          await sendUser(CHAT_TEXTS.reportStart);
        } catch {
          if (shown()) showSnackBar(CHAT_TEXTS.supportUnreachable);
          return;
        }
        // A failure of the introduction is ignored, so the form opens anyway; only a failed first
        // message stops the report.
        await sendBot(CHAT_TEXTS.reportIntro).catch(() => {});
        // The result of `sendBot` is not used above, so the check is made again before the form is
        // opened.
        if (!shown()) return;
        // Each start begins with an empty form, filled in advance with the account's email, or
        // with '' when there is none.
        setReport({ ...EMPTY_REPORT, email: accountEmail ?? '' });
        setReportOpen(true);
      }),
    [flow, sendUser, sendBot, shown, accountEmail],
  );

  const closeReport = useCallback(() => {
    // Takes the focus out of the form before it disappears, which also puts away an on-screen
    // keyboard. The active element can be null or have no `blur`, hence the optional calls.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setReport(EMPTY_REPORT);
    setReportOpen(false);
  }, []);

  const submitReport = useCallback(() => {
    if (flow.busy) return;
    const contact = report.contact.trim();
    const email = report.email.trim();
    const message = report.message.trim();
    // The trimmed values are both checked and sent, so a field holding only spaces counts as
    // empty. Any text returned is shown as it is, and the form stays open.
    const problem = reportProblem(contact, email, message);
    if (problem) {
      showSnackBar(problem);
      return;
    }
    const reports = store.get(problemReportServiceProvider);
    void flow.run(async () => {
      let reportId: string;
      try {
        reportId = await reports.createReport(contact, email, message);
      } catch (error) {
        // The form keeps its inputs after a failure, so the customer can press send again. Only a
        // `ProblemReportException` has its own message shown; other errors get the fixed text.
        if (shown()) {
          showSnackBar(
            error instanceof ProblemReportException ? error.message : CHAT_TEXTS.reportFailed,
          );
        }
        return;
      }
      // The report is already created at this point. A chat closed meanwhile only goes without the
      // two messages that follow.
      if (!shown()) return;
      // The form closes before the messages are written, and their failures are swallowed: the
      // report was accepted, and an error here could lead the customer to send it twice.
      closeReport();
      await sendUser(CHAT_TEXTS.reportSent).catch(() => {});
      await sendBot(reportThanks(reportReference(reportId))).catch(() => {});
    });
  }, [flow, report, store, shown, closeReport, sendUser, sendBot]);

  return {
    account,
    muted,
    draft,
    setDraft,
    send,
    uploading: upload.busy,
    sendPicture,
    busy: flow.busy,
    reportOpen,
    report,
    setReport,
    startReport,
    submitReport,
    closeReport,
  };
}
