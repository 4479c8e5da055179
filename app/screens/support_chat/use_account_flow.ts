// What the account purchase in the chat does: each step's customer message, its backend work and
// the assistant's answer, then the next step through the flow's reducer. A reset (a cancellation,
// by the customer or by staff) raises the flow's generation; a handler that began before it
// writes nothing more and changes no state. A reset by the order's watch also lets go of the
// busy flag at once, though the call the step awaited may still be under way.

import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import {
  type AccountCatalog,
  type AccountOffer,
  isNoQuantityOffer,
} from '../../../contract/account_catalog.ts';
import { conditionsTextFor } from '../../data/account_conditions.ts';
import { builtInAccountPaymentInfo, type LoginMethod } from '../../data/account_purchase.ts';
import { AccountCartLine } from '../../models/account_cart_line.ts';
import type { AccountPaymentInfo } from '../../models/account_payment_info.ts';
import { compteOrderErrorMessage } from '../../services/compte_order_service.ts';
import type { SupportMessageExtra } from '../../services/support_chat_service.ts';
import {
  accountCatalogProvider,
  compteOrderDocProvider,
  noCompteOrderDocProvider,
} from '../../state/compte_order_providers.ts';
import { compteOrderServiceProvider } from '../../state/service_providers.ts';
import type { Action } from '../../state/use_action.ts';
import { errorText } from '../../utils/error_text.ts';
import { newRequestId } from '../../utils/request_id.ts';
import { showSnackBar } from '../../widgets/snack_bar.tsx';
import { askCancelAccountFlow } from './account_flow_composer.tsx';
import {
  type AccountFlowEvent,
  type AccountFlowState,
  accountFlowReducer,
  initialAccountFlowState,
  MAX_PROOF_ATTEMPTS,
  notificationEmailOf,
  parseQuantity,
  resumeStepFor,
} from './account_flow_state.ts';
import {
  askCredentials,
  FLOW_TEXTS,
  howMany,
  lineAdded,
  offerChoice,
  offersFor,
  orderRecap,
  orderRegistered,
  paymentRequest,
  paymentShortcuts,
  proofQuestion,
  proofReceived,
  quantityChoice,
} from './account_flow_texts.ts';

/** The assistant's delays in the flow. */
const QUICK_MS = 600;
/**
 * Several messages may wait in turn within one step: showing the recap and then the conditions
 * takes at least 900 + 900 = 1800 ms, with the busy flag held throughout.
 */
const RECAP_MS = 900;
const CLOSING_MS = 700;

/** A promise settled on demand. */
function settleable(): { readonly settled: Promise<void>; readonly settle: () => void } {
  let settle = () => {};
  const settled = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return { settled, settle };
}

/**
 * What the chat hook lends to the flow. The flow writes through these functions, so it shares one
 * busy flag and one notion of a closed chat with the rest of the screen.
 */
export interface ChatWriters {
  readonly uid: string;
  /**
   * A rejection here is what stops a step early: most steps await this first and change the state
   * only afterwards.
   */
  readonly sendUser: (text: string, extra?: SupportMessageExtra) => Promise<void>;
  /** Writes after the delay only while `wanted` still holds then; tells whether it wrote. */
  readonly sendBot: (
    text: string,
    delayMs?: number,
    extra?: SupportMessageExtra,
    wanted?: () => boolean,
  ) => Promise<boolean>;
  /**
   * Asked again after waits, since the page can leave the stack while a message or a request is
   * pending.
   */
  readonly shown: () => boolean;
  /** The busy flag the flow shares with the problem report. */
  readonly flow: Action;
  /** Silences the assistant for the rest of the chat's life. */
  readonly mute: () => void;
}

export function useAccountFlow({ uid, sendUser, sendBot, shown, flow, mute }: ChatWriters) {
  const store = useStore();
  const service = store.get(compteOrderServiceProvider);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Read right after awaits, so it lives in a ref that every event updates at once.
  const stateRef = useRef<AccountFlowState>(initialAccountFlowState);
  const state = stateRef.current;
  // One id per order attempt, kept while the same cart is ordered again after a failure, so that
  // a lost reply answers the order it created; a success or a reset ends the attempt.
  const attempt = useRef<{ readonly key: string; readonly requestId: string } | null>(null);
  const dispatch = useCallback((event: AccountFlowEvent) => {
    const next = accountFlowReducer(stateRef.current, event);
    if (next === stateRef.current) return;
    if (next.generation !== stateRef.current.generation) attempt.current = null;
    stateRef.current = next;
    rerender();
  }, []);

  // Settled when the order's watch resets the flow: the step under way then ends its busy flag.
  const interrupted = useRef(settleable());

  const catalog: AccountCatalog = useAtomValue(accountCatalogProvider);
  const catalogRef = useRef(catalog);
  catalogRef.current = catalog;
  const paymentInfo = useRef<AccountPaymentInfo | null>(null);

  const watched = useAtomValue(
    state.watchedOrderId ? compteOrderDocProvider(state.watchedOrderId) : noCompteOrderDocProvider,
  );
  useEffect(() => {
    if (watched.status !== 'data' || watched.value?.status !== 'cancelled') return;
    if (stateRef.current.step === null) return;
    dispatch({ type: 'reset' });
    interrupted.current.settle();
    interrupted.current = settleable();
  }, [watched, dispatch]);

  /** Whether a handler begun in `generation` may go on. */
  const current = useCallback(
    (generation: number) => () => shown() && stateRef.current.generation === generation,
    [shown],
  );

  const say = useCallback(
    (generation: number, text: string, delayMs?: number, extra?: SupportMessageExtra) =>
      sendBot(text, delayMs, extra, current(generation)).then(
        (wrote) => wrote && current(generation)(),
      ),
    [sendBot, current],
  );

  /**
   * One step's work under the busy flag, which a reset by the order's watch ends at once; a
   * failed message leaves the step as it is.
   */
  const step = useCallback(
    (work: (generation: number) => Promise<void>) =>
      flow.run(
        () => Promise.race([work(stateRef.current.generation), interrupted.current.settled]),
        { onError: (error) => showSnackBar(errorText(error)) },
      ),
    [flow],
  );

  const isBlocked = useCallback(
    () => service.isBlockedByActiveOrder(uid).catch(() => false),
    [service, uid],
  );

  const gameOf = (key: string | null) => (key === null ? undefined : catalogRef.current.get(key));
  const gameLabel = () => gameOf(stateRef.current.gameKey)?.label ?? '';

  const reset = useCallback(() => dispatch({ type: 'reset' }), [dispatch]);

  // Once per chat: the receiving details, and an unfinished order resumed where it stopped.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    service.paymentInfo().then(
      (info) => {
        if (shown()) paymentInfo.current = info;
      },
      () => {},
    );
    service.findActiveOrder(uid).then(
      (order) => {
        if (!order || !shown()) return;
        const { id, game, status, accountInfo } = order;
        if (typeof id !== 'string' || typeof game !== 'string') return;
        if (!catalogRef.current.has(game)) return;
        if (accountInfo !== undefined && accountInfo !== null) return;
        const resumeAt = resumeStepFor(status);
        if (resumeAt) dispatch({ type: 'resumed', gameKey: game, orderId: id, step: resumeAt });
      },
      () => {},
    );
  }, [service, uid, shown, dispatch]);

  const addLine = async (generation: number, offer: AccountOffer, quantity: number) => {
    const line = new AccountCartLine(offer.id, offer.label, quantity, offer.price);
    const cart = [...stateRef.current.cart, line];
    if (await say(generation, lineAdded(line, cart, gameLabel()))) {
      dispatch({ type: 'lineAdded', line });
    }
  };

  const start = () =>
    step(async (generation) => {
      await sendUser(FLOW_TEXTS.start);
      const blocked = await isBlocked();
      if (!current(generation)()) return;
      if (blocked) {
        await say(generation, FLOW_TEXTS.blockedNotice);
        return;
      }
      if (await say(generation, FLOW_TEXTS.chooseGame)) dispatch({ type: 'started' });
    });

  const chooseGame = (gameKey: string) => {
    const game = gameOf(gameKey);
    if (!game) return;
    void step(async (generation) => {
      await sendUser(game.label);
      if (await say(generation, offersFor(game.label))) dispatch({ type: 'gameChosen', gameKey });
    });
  };

  const chooseOffer = (offerId: string) => {
    const offer = gameOf(stateRef.current.gameKey)?.offers.find((o) => o.id === offerId);
    if (!offer) return;
    void step(async (generation) => {
      await sendUser(offerChoice(offer.label, offer.price));
      if (isNoQuantityOffer(offer.label)) {
        await addLine(generation, offer, 1);
      } else if (await say(generation, howMany(offer.label))) {
        dispatch({ type: 'offerChosen', offerId });
      }
    });
  };

  const chooseQuantity = (text: string) => {
    if (flow.busy) return;
    const quantity = parseQuantity(text);
    if (quantity === null) {
      showSnackBar(FLOW_TEXTS.invalidQuantity);
      return;
    }
    const { gameKey, selectedOfferId } = stateRef.current;
    const offer = gameOf(gameKey)?.offers.find((o) => o.id === selectedOfferId);
    if (!offer) return;
    void step(async (generation) => {
      await sendUser(quantityChoice(quantity));
      await addLine(generation, offer, quantity);
    });
  };

  const addMore = () =>
    step(async (generation) => {
      await sendUser(FLOW_TEXTS.addMoreYes);
      if (await say(generation, offersFor(gameLabel()))) dispatch({ type: 'moreWanted' });
    });

  const proceedToConditions = () =>
    step(async (generation) => {
      await sendUser(FLOW_TEXTS.addMoreNo);
      const { gameKey, cart } = stateRef.current;
      if (!(await say(generation, orderRecap(gameLabel(), cart), RECAP_MS))) return;
      if (await say(generation, conditionsTextFor(gameKey ?? ''), RECAP_MS)) {
        dispatch({ type: 'conditionsShown' });
      }
    });

  const tickConditions = (accepted: boolean) => dispatch({ type: 'conditionsTicked', accepted });

  const acceptConditions = () => {
    const { conditionsAccepted, gameKey, cart } = stateRef.current;
    if (!conditionsAccepted || gameKey === null) return;
    const key = JSON.stringify([gameKey, cart.map((line) => [line.offerId, line.quantity])]);
    if (attempt.current?.key !== key) attempt.current = { key, requestId: newRequestId() };
    const { requestId } = attempt.current;
    void step(async (generation) => {
      await sendUser(FLOW_TEXTS.accepted);
      let created: Awaited<ReturnType<typeof service.createOrder>>;
      try {
        created = await service.createOrder(gameKey, cart, requestId);
      } catch (error) {
        if (shown()) showSnackBar(compteOrderErrorMessage(error));
        return;
      }
      if (attempt.current?.requestId === requestId) attempt.current = null;
      // A chat closed meanwhile resumes the order at its next opening.
      if (!current(generation)()) return;
      const { orderId, totalPrice } = created;
      dispatch({ type: 'orderWatched', orderId });
      const info = paymentInfo.current ?? builtInAccountPaymentInfo;
      const ussdOptions = paymentShortcuts(totalPrice, info);
      // The order exists: a lost message must not keep the customer from paying it.
      await say(generation, paymentRequest(totalPrice, info), QUICK_MS, { ussdOptions }).catch(
        () => {},
      );
      if (current(generation)()) dispatch({ type: 'paymentRequested', orderId });
    });
  };

  /**
   * A proof whose message was written (a typed reference or a picture's address) counts as an
   * attempt, then the question whether it is right; a later proof sent meanwhile supersedes it.
   */
  const askAboutProof = async (proofType: 'ref' | 'image', value: string) => {
    const before = stateRef.current;
    dispatch({ type: 'proofWritten' });
    // Not in the payment step any more.
    if (stateRef.current === before) return;
    const { generation, proofAttempts } = stateRef.current;
    if (await say(generation, proofQuestion(proofType, proofAttempts), QUICK_MS)) {
      dispatch({ type: 'proofSent', proofType, value, attempt: proofAttempts });
    }
  };

  /**
   * A typed payment reference, not held by the busy flag: settles once its message is written
   * (a failed write reaches the caller); the question follows.
   */
  const submitPaymentReference = async (reference: string) => {
    if (stateRef.current.orderId === null) return;
    await sendUser(reference);
    askAboutProof('ref', reference).catch(() => {});
  };

  /** After a picture's message: in the payment step it is the payment proof. */
  const pictureSent = async (url: string) => {
    if (stateRef.current.step === 'payment') await askAboutProof('image', url);
  };

  const rewriteProof = () => {
    if (stateRef.current.proofAttempts >= MAX_PROOF_ATTEMPTS) return;
    void step(async (generation) => {
      await sendUser(FLOW_TEXTS.rewriteProof);
      if (await say(generation, FLOW_TEXTS.rewriteProofReply, QUICK_MS)) {
        dispatch({ type: 'proofRewritten' });
      }
    });
  };

  const confirmPaymentProof = () => {
    const { orderId, proofType, proofValue } = stateRef.current;
    if (orderId === null || proofType === null || proofValue === null) return;
    void step(async (generation) => {
      try {
        await service.submitPaymentProof(orderId, proofType, proofValue);
      } catch (error) {
        if (shown()) showSnackBar(`Erreur : ${errorText(error, 'detail')}`);
        return;
      }
      if (!current(generation)()) return;
      await say(generation, proofReceived(gameLabel()), RECAP_MS).catch(() => {});
      if (current(generation)()) dispatch({ type: 'proofConfirmed' });
    });
  };

  const chooseLoginMethod = (method: LoginMethod) =>
    step(async (generation) => {
      await sendUser(method.label);
      if (await say(generation, askCredentials(method.label))) {
        const fields = gameOf(stateRef.current.gameKey)?.accountFields ?? [];
        dispatch({ type: 'loginMethodChosen', methodKey: method.key, fields });
      }
    });

  const typeCredential = (key: string, value: string) =>
    dispatch({ type: 'credentialTyped', key, value });
  const togglePassword = (key: string) => dispatch({ type: 'passwordToggled', key });
  const typeEmail = (value: string) => dispatch({ type: 'emailTyped', value });

  const submitAccountInfo = () => {
    if (flow.busy) return;
    const { gameKey, orderId, loginMethodKey, credentials, notificationEmail, cart } =
      stateRef.current;
    const fields = gameOf(gameKey)?.accountFields ?? [];
    const values: Record<string, string> = {};
    for (const field of fields) {
      const value = (credentials[field.key] ?? '').trim();
      if (value === '') {
        showSnackBar(FLOW_TEXTS.fillAllFields);
        return;
      }
      values[field.key] = value;
    }
    const email = notificationEmailOf(notificationEmail);
    if (email === null) {
      showSnackBar(FLOW_TEXTS.invalidEmail);
      return;
    }
    if (orderId === null || loginMethodKey === null) return;
    const label = gameLabel();
    void step(async (generation) => {
      try {
        await service.submitAccountInfo(values, loginMethodKey, email, orderId);
      } catch (error) {
        if (shown()) showSnackBar(`Erreur : ${errorText(error, 'detail')}`);
        return;
      }
      // The details are stored: what follows goes on even when one message is lost.
      await sendUser(FLOW_TEXTS.accountInfoSent, { sensitive: true }).catch(() => {});
      await say(generation, orderRegistered(label, cart, email), RECAP_MS).catch(() => {});
      const blocked = await isBlocked();
      if (!current(generation)()) return;
      if (!blocked) {
        await say(generation, FLOW_TEXTS.upsellQuestion, CLOSING_MS).catch(() => {});
        if (current(generation)()) dispatch({ type: 'accountInfoSent' });
        return;
      }
      reset();
      await say(stateRef.current.generation, FLOW_TEXTS.blockedThanks, CLOSING_MS).catch(() => {});
      mute();
    });
  };

  const upsellYes = () =>
    step(async (generation) => {
      await sendUser(FLOW_TEXTS.upsellYesMessage);
      const blocked = await isBlocked();
      if (!current(generation)()) return;
      if (!blocked) {
        if (await say(generation, FLOW_TEXTS.upsellYesReply)) dispatch({ type: 'upsellAccepted' });
        return;
      }
      reset();
      await say(stateRef.current.generation, FLOW_TEXTS.blockedNotice);
    });

  const upsellNo = () =>
    step(async () => {
      await sendUser(FLOW_TEXTS.upsellNoMessage);
      reset();
      await say(stateRef.current.generation, FLOW_TEXTS.upsellNoReply, QUICK_MS);
      mute();
    });

  const cancel = async () => {
    if (flow.busy || stateRef.current.step === null) return;
    const confirmed = await askCancelAccountFlow();
    if (!confirmed || !shown() || stateRef.current.step === null) return;
    const { orderId } = stateRef.current;
    await step(async () => {
      // A failed cancellation of the order still ends the flow.
      if (orderId !== null) await service.cancelOrder(orderId).catch(() => {});
      reset();
      await sendUser(FLOW_TEXTS.cancelled);
      await say(stateRef.current.generation, FLOW_TEXTS.cancelledReply, QUICK_MS);
    });
  };

  return {
    state,
    catalog,
    start,
    chooseGame,
    chooseOffer,
    chooseQuantity,
    addMore,
    proceedToConditions,
    tickConditions,
    acceptConditions,
    submitPaymentReference,
    pictureSent,
    rewriteProof,
    confirmPaymentProof,
    chooseLoginMethod,
    typeCredential,
    togglePassword,
    typeEmail,
    submitAccountInfo,
    upsellYes,
    upsellNo,
    cancel,
  };
}

export type AccountFlow = ReturnType<typeof useAccountFlow>;
