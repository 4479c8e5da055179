/*
 * Draws the input area for the current step of the account purchase. `AccountFlowComposer` wraps
 * the one body that `StepComposer` picks, and the bodies read `flow.state` and hand taps and typed
 * details straight back to the flow's methods, keeping no form state of their own. Quantity and
 * proof text take another path, through the draft and send props given by the caller. `busy`
 * disables the buttons that move the flow on, while the credential fields stay editable. The
 * cancel question stands apart, as a dialog that resolves to a plain yes or no.
 */
import './account_flow.css';
import { useId } from 'react';
import type { AccountGame } from '../../../contract/account_catalog.ts';
import { COMPTE_ORDER_LIMITS } from '../../../contract/documents.ts';
import { loginMethods } from '../../data/account_purchase.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { formatAr } from '../../utils/format.ts';
import { AppAlertDialog, showAppDialog } from '../../widgets/app_dialog.tsx';
import { EyeIcon, EyeOffIcon } from '../../widgets/icons/sign_in_icons.tsx';
import { Stack } from '../../widgets/primitives/layout.tsx';
import {
  type FlowStep,
  isPasswordField,
  MAX_PROOF_ATTEMPTS,
  QUANTITY_CHIPS,
} from './account_flow_state.ts';
import { FLOW_TEXTS, proofCheckLine } from './account_flow_texts.ts';
import { SendIcon } from './chat_icons.tsx';
import { type ComposerInputs, MessageInput } from './composer.tsx';
import { FlowButton, LoginMethodBadge } from './flow_button.tsx';
import type { AccountFlow } from './use_account_flow.ts';

// The composers of the account purchase, one per step, in place of the default composer.

/** The customer's answer to "Annuler la demande ?": true only for "Oui, annuler". */
export async function askCancelAccountFlow(): Promise<boolean> {
  // The promise settles with the value passed to `handle.close`, so each button has to close the
  // dialog itself.
  const answer = await showAppDialog<boolean>((handle) => (
    <AppAlertDialog
      title={FLOW_TEXTS.cancelTitle}
      content={FLOW_TEXTS.cancelQuestion}
      actions={[
        { label: FLOW_TEXTS.cancelNo, onPress: () => handle.close(false) },
        { label: FLOW_TEXTS.cancelYes, onPress: () => handle.close(true) },
      ]}
    />
  ));
  // Compared with `true` so that any other result counts as keeping the request.
  return answer === true;
}

/**
 * The step to draw comes from the caller; nothing here reads it from `flow.state`.
 */
export interface AccountFlowComposerProps extends ComposerInputs {
  readonly step: FlowStep;
  readonly flow: AccountFlow;
}

export function AccountFlowComposer(props: AccountFlowComposerProps) {
  // Called as a function, not rendered as an element, so that a null body can be seen here and the
  // wrapper left out; an element would never be null. `StepComposer` therefore runs as part of
  // this component, and a hook inside one of its cases would change the hook order from step to
  // step.
  const body = StepComposer(props);
  if (body === null) return null;
  return (
    <div className="vq-flow-composer" data-testid="account-flow" data-step={props.step}>
      {body}
    </div>
  );
}

/**
 * Picks the body for one step; a new `FlowStep` needs its own case here. Null means there is
 * nothing to draw, which happens when a step needs the chosen game and it can't be found.
 */
function StepComposer(props: AccountFlowComposerProps) {
  const { step, flow, busy } = props;
  const enabled = !busy;
  // Undefined both when no game is chosen and when the chosen key is not in the catalog, so the
  // cases that use it test only once.
  const game = flow.state.gameKey === null ? undefined : flow.catalog.get(flow.state.gameKey);
  switch (step) {
    case 'chooseGame':
      return (
        <Stack gap={8}>
          {[...flow.catalog.values()].map((each) => (
            <FlowButton
              key={each.key}
              label={each.label}
              logoUrl={each.logoUrl}
              emoji={each.emoji}
              enabled={enabled}
              onPress={() => flow.chooseGame(each.key)}
            />
          ))}
        </Stack>
      );
    case 'chooseOffer':
      return game ? <OfferChoice game={game} {...props} /> : null;
    // There are two ways to answer: a chip sends its number at once, turned into text for
    // `chooseQuantity`, while the field keeps a draft until `onSend`.
    case 'chooseQuantity':
      return (
        <Stack gap={4}>
          <div className="vq-flow-chips">
            {QUANTITY_CHIPS.map((quantity) => (
              <button
                key={quantity}
                type="button"
                className="vq-flow-chip"
                disabled={busy}
                onClick={() => flow.chooseQuantity(String(quantity))}
              >
                {quantity}
              </button>
            ))}
          </div>
          <MessageInput
            label={FLOW_TEXTS.quantityHint}
            hint={FLOW_TEXTS.quantityHint}
            numeric
            draft={props.draft}
            onDraft={props.onDraft}
            onSend={props.onSend}
          />
        </Stack>
      );
    case 'addMore':
      return (
        <Stack gap={8}>
          <FlowButton label={FLOW_TEXTS.addMore} enabled={enabled} onPress={flow.addMore} />
          <FlowButton
            label={FLOW_TEXTS.continueOrder}
            enabled={enabled}
            onPress={flow.proceedToConditions}
          />
        </Stack>
      );
    // The tick lives in the flow's state, so the box and the button can't disagree: accepting
    // needs the tick and a flow that isn't busy.
    case 'condition':
      return (
        <Stack gap={12}>
          <label className="vq-flow-check">
            <input
              type="checkbox"
              checked={flow.state.conditionsAccepted}
              onChange={(event) => flow.tickConditions(event.target.checked)}
            />
            {FLOW_TEXTS.conditionsBox}
          </label>
          <button
            type="button"
            className="vq-filled-button"
            disabled={!flow.state.conditionsAccepted || busy}
            onClick={flow.acceptConditions}
          >
            {FLOW_TEXTS.acceptButton}
          </button>
        </Stack>
      );
    // The proof can be a typed reference, cut off at the contract's length limit, or a picture
    // sent through `onPicture`.
    case 'payment':
      return (
        <MessageInput
          label={FLOW_TEXTS.referenceHint}
          hint={FLOW_TEXTS.referenceHint}
          maxLength={COMPTE_ORDER_LIMITS.proof}
          draft={props.draft}
          onDraft={props.onDraft}
          onSend={props.onSend}
          picture={{ uploading: props.uploading, onPicture: props.onPicture }}
        />
      );
    case 'confirmPaymentProof': {
      const attempts = flow.state.proofAttempts;
      // `attempts` counts the proofs already written, so the retry goes away once the count
      // reaches the maximum: one below it still offers another try, the maximum itself does not.
      // Continuing stays possible in both cases, so a customer who has used up the tries is not
      // stuck.
      const canRetry = attempts < MAX_PROOF_ATTEMPTS;
      // `data-warning` is undefined while a retry is left, which makes React omit the attribute
      // altogether; it is present only with the text about the maximum.
      return (
        <Stack gap={8}>
          <div className="vq-flow-note" data-warning={canRetry ? undefined : true}>
            {canRetry ? proofCheckLine(attempts) : FLOW_TEXTS.proofMaxReached}
          </div>
          {canRetry ? (
            <FlowButton
              label={FLOW_TEXTS.retryProof}
              enabled={enabled}
              onPress={flow.rewriteProof}
            />
          ) : null}
          <FlowButton
            label={FLOW_TEXTS.continueProof}
            enabled={enabled}
            onPress={flow.confirmPaymentProof}
          />
        </Stack>
      );
    }
    // The methods are the same for every game, so this step does not need `game`. `void` marks the
    // promise from `chooseLoginMethod` as deliberately not awaited by the press handler.
    case 'chooseLoginMethod':
      return (
        <Stack gap={8}>
          {loginMethods.map((method) => (
            <FlowButton
              key={method.key}
              label={method.label}
              badge={<LoginMethodBadge method={method} />}
              enabled={enabled}
              onPress={() => void flow.chooseLoginMethod(method)}
            />
          ))}
        </Stack>
      );
    // Needs the game because its `accountFields` decide which inputs the form has.
    case 'credentials':
      return game ? <CredentialsForm game={game} {...props} /> : null;
    // The reducer has cleared `gameKey` by this step, so these buttons must not depend on `game`.
    case 'askUpsell':
      return (
        <Stack gap={8}>
          <FlowButton label={FLOW_TEXTS.upsellYes} enabled={enabled} onPress={flow.upsellYes} />
          <FlowButton label={FLOW_TEXTS.upsellNo} enabled={enabled} onPress={flow.upsellNo} />
        </Stack>
      );
  }
}

function OfferChoice({ game, flow, busy }: AccountFlowComposerProps & { game: AccountGame }) {
  // An offer with no price, or a price of zero, can't be ordered from here: prices of null, 0 and
  // 8000 leave a single button.
  const priced = game.offers.filter((offer) => offer.price !== null && offer.price > 0);
  // A game without priced offers still gets a composer, with a line saying so, instead of none.
  if (priced.length === 0) return <div className="vq-flow-empty">{FLOW_TEXTS.noOffers}</div>;
  // The filter has already dropped null prices, so the `?? 0` in the subtitle only satisfies the
  // type and never shows as a price.
  return (
    <Stack gap={8}>
      {priced.map((offer) => (
        <FlowButton
          key={offer.id}
          label={offer.label}
          subtitle={formatAr(offer.price ?? 0)}
          enabled={!busy}
          onPress={() => flow.chooseOffer(offer.id)}
        />
      ))}
    </Stack>
  );
}

/**
 * Builds its inputs from the game's own field list, then adds the notification address, which is
 * asked for whatever the game. It does no checking itself: the button is held back only by `busy`,
 * and the typed values are already in the flow's state when `submitAccountInfo` runs.
 */
function CredentialsForm({ game, flow, busy }: AccountFlowComposerProps & { game: AccountGame }) {
  const { credentials, passwordVisible, notificationEmail, loginMethodKey } = flow.state;
  // Undefined when the stored key matches no known method; the labels then go without the method's
  // name.
  const method = loginMethods.find((each) => each.key === loginMethodKey);
  return (
    <div className="vq-flow-scroll">
      <Stack gap={10}>
        {game.accountFields.map((field) => {
          // Only the `identifiant` field names the login method: with one labelled "Facebook", a
          // field labelled "Email" reads "Facebook — Email".
          const label =
            field.key === 'identifiant' && method
              ? `${method.label} — ${field.label}`
              : field.label;
          // The empty string keeps the input controlled from its first render; with undefined,
          // React would treat it as uncontrolled until something was typed.
          const value = credentials[field.key] ?? '';
          const onChange = (text: string) => flow.typeCredential(field.key, text);
          if (!isPasswordField(field)) {
            return (
              <label key={field.key}>
                <span className="vq-input-label">{label}</span>
                <input
                  className="vq-input"
                  value={value}
                  maxLength={COMPTE_ORDER_LIMITS.detail}
                  autoComplete="off"
                  onChange={(event) => onChange(event.target.value)}
                />
              </label>
            );
          }
          // A field with no entry in `passwordVisible` counts as hidden, and each password has its
          // own entry, so showing one leaves the others masked.
          return (
            <SecretField
              key={field.key}
              label={label}
              value={value}
              visible={passwordVisible[field.key] === true}
              onChange={onChange}
              onToggle={() => flow.togglePassword(field.key)}
            />
          );
        })}
        <label>
          <span className="vq-input-label">{FLOW_TEXTS.emailLabel}</span>
          <input
            className="vq-input"
            type="email"
            inputMode="email"
            autoComplete="email"
            maxLength={COMPTE_ORDER_LIMITS.detail}
            value={notificationEmail}
            onChange={(event) => flow.typeEmail(event.target.value)}
          />
        </label>
        <button
          type="button"
          className="vq-filled-button"
          disabled={busy}
          onClick={flow.submitAccountInfo}
        >
          <SendIcon size={18} color="#FFFFFF" />
          {FLOW_TEXTS.sendAccountInfo}
        </button>
      </Stack>
    </div>
  );
}

/** A password: hidden behind "•" until its eye shows it, with no text correction. */
function SecretField({
  label,
  value,
  visible,
  onChange,
  onToggle,
}: {
  readonly label: string;
  readonly value: string;
  /**
   * Owned by the flow's state; the eye only asks for a change through `onToggle`.
   */
  readonly visible: boolean;
  readonly onChange: (text: string) => void;
  readonly onToggle: () => void;
}) {
  // The input shares its box with the eye button, so the label is tied to it by id instead of
  // wrapping it; `useId` keeps the ids distinct when a form has several passwords.
  const id = useId();
  // The icon stands for what a press will do, not for the present state, in step with the button's
  // `aria-label`.
  const Icon = visible ? EyeOffIcon : EyeIcon;
  return (
    <div>
      <label className="vq-input-label" htmlFor={id}>
        {label}
      </label>
      <div className="vq-flow-secret">
        <input
          id={id}
          className="vq-input"
          type={visible ? 'text' : 'password'}
          value={value}
          maxLength={COMPTE_ORDER_LIMITS.detail}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          onChange={(event) => onChange(event.target.value)}
        />
        <button
          type="button"
          className="vq-flow-secret__eye"
          aria-label={visible ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
          onClick={onToggle}
        >
          <Icon size={22} color={AppColors.textSecondary} />
        </button>
      </div>
    </div>
  );
}
