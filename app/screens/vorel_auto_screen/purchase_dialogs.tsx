/*
 * Turns each dialog of a purchase into a promise that the caller can await. The exported functions
 * open a dialog through showAppDialog and hand its component callbacks that close the handle, with
 * true or false for the confirmation and with no value for the outcome. The components therefore
 * know nothing of the promise or of the payment. Both list their details with the same ConfirmRow.
 */
import type { AutoGame } from '../../../contract/vorel_auto_catalog.ts';
import type { VorelAutoOffer } from '../../services/vorel_auto_service.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { formatAr } from '../../utils/format.ts';
import { AppDialog, showAppDialog } from '../../widgets/app_dialog.tsx';
import { CheckIcon } from '../../widgets/icons/payment_icons.tsx';
import { AvatarTile } from '../../widgets/primitives/avatar_tile.tsx';
import { gameIcon } from './vorel_auto_icons.tsx';
import { AssetImage, gameAccent } from './vorel_auto_parts.tsx';
import { playerWithZone } from './vorel_auto_texts.ts';

// The two dialogs of a purchase: the summary to confirm before the PIN, and the outcome.

const DELAYED_AMBER = '#C77D0A';

export interface ConfirmPurchase {
  readonly game: AutoGame;
  readonly offer: VorelAutoOffer;
  readonly playerId: string;
  /**
   * Empty for a game without zones; the ID row then shows the player id alone, such as 12345678.
   */
  readonly zoneId: string;
  /** The name the player check found, when it found one. */
  readonly playerName: string | null;
}

/** True only from "Confirmer"; "Annuler" and every dismissal give false. */
export async function confirmPurchase(purchase: ConfirmPurchase): Promise<boolean> {
  // The callbacks are made here, where the handle is known, so the dialog reports a choice without
  // knowing how it is closed.
  const confirmed = await showAppDialog<boolean>((handle) => (
    <ConfirmPurchaseDialog
      {...purchase}
      onCancel={() => handle.close(false)}
      onConfirm={() => handle.close(true)}
    />
  ));
  // A dismissal can end the dialog without a boolean. Comparing with true turns everything except
  // the confirm button into false, so the payment does not start by accident.
  return confirmed === true;
}

function ConfirmPurchaseDialog({
  game,
  offer,
  playerId,
  zoneId,
  playerName,
  onCancel,
  onConfirm,
}: ConfirmPurchase & { readonly onCancel: () => void; readonly onConfirm: () => void }) {
  // Undefined when the offer says nothing about delivery, and the row is then left out.
  const delivery = offer.deliveryLabel;
  // The total is read from the same offer whose priceAr the screen sends as the expected price, so
  // the sum confirmed here is the sum in the request. The name row appears only when the player
  // check found one.
  return (
    <AppDialog>
      <div className="vq-auto-dialog" style={gameAccent(game)} data-testid="vorel-confirm">
        <h2 className="vq-auto-dialog__title">
          <span className="vq-auto-dialog__hero">
            <AssetImage
              url={game.heroImageUrl}
              size={40}
              fallbackIcon={gameIcon(game.icon)}
              color={game.color}
            />
          </span>
          Confirmer l'achat
        </h2>
        <div className="vq-auto-dialog__rows">
          <ConfirmRow label="Jeu" value={game.name} />
          <ConfirmRow label="Pack" value={offer.name} color={game.color} />
          {delivery === undefined ? null : (
            <ConfirmRow
              label="Livraison"
              value={delivery}
              color={offer.isInstant ? AppColors.positive : DELAYED_AMBER}
            />
          )}
          <ConfirmRow label="ID" value={playerWithZone(playerId, zoneId)} mono />
          {playerName === null ? null : (
            <ConfirmRow label="Pseudo" value={playerName} color={AppColors.positive} />
          )}
        </div>
        <hr className="vq-divider" />
        <div className="vq-auto-dialog__total">
          TOTAL
          <strong>{formatAr(offer.priceAr)}</strong>
        </div>
        <div className="vq-auto-dialog__buttons">
          <button type="button" className="vq-outlined-button" onClick={onCancel}>
            Annuler
          </button>
          <button type="button" className="vq-filled-button" onClick={onConfirm}>
            Confirmer
          </button>
        </div>
      </div>
    </AppDialog>
  );
}

export interface PurchaseOutcome {
  readonly game: AutoGame;
  readonly offer: VorelAutoOffer;
  /**
   * The id without its zone: unlike the confirmation, the outcome is not given a zone to show.
   */
  readonly playerId: string;
  /**
   * The status returned by the purchase call. It is a plain string, so the type checker does not
   * point out a value that the dialog does not know.
   */
  readonly status: string;
}

/** Settles when the customer closes the dialog, however. */
export async function showPurchaseResult(outcome: PurchaseOutcome): Promise<void> {
  // Each way of closing means the same here, so no value is passed. The screen waits for this
  // promise before it resets the choices.
  await showAppDialog<void>((handle) => (
    <PurchaseResultDialog {...outcome} onClose={() => handle.close()} />
  ));
}

function PurchaseResultDialog({
  game,
  offer,
  playerId,
  status,
  onClose,
}: PurchaseOutcome & { readonly onClose: () => void }) {
  // Each status except "processing" is told as paid and delivered: "completed" and "delivered"
  // give the same text. Another status that means waiting would have to be added to this test, or
  // the customer would read that the order has arrived.
  const queued = status === 'processing';
  // Both branches tell of a success, because the screen opens this dialog only from onPaid; a
  // failed payment is reported in a snack bar instead.
  return (
    <AppDialog>
      <div className="vq-auto-dialog" style={gameAccent(game)} data-testid="vorel-result">
        <div className="vq-auto-dialog__centre">
          <AvatarTile label="OK" size={72} icon={CheckIcon} color={AppColors.positive} />
        </div>
        <h2 className="vq-auto-dialog__heading">
          {queued ? 'Commande créée avec succès !' : 'Paiement réussi !'}
        </h2>
        <p className="vq-auto-dialog__text">
          {queued
            ? "Elle est en cours de traitement — vous serez notifié dès qu'elle sera terminée."
            : 'Votre commande a été livrée automatiquement.'}
        </p>
        <div className="vq-auto-dialog__rows" data-boxed="">
          <ConfirmRow label="Jeu" value={game.name} />
          <ConfirmRow label="Pack" value={offer.name} color={game.color} />
          <ConfirmRow label="ID" value={playerId} mono />
        </div>
        <button type="button" className="vq-filled-button" onClick={onClose}>
          Génial, merci !
        </button>
      </div>
    </AppDialog>
  );
}

function ConfirmRow({
  label,
  value,
  color,
  mono = false,
}: {
  readonly label: string;
  readonly value: string;
  readonly color?: string;
  readonly mono?: boolean;
}) {
  // The label doubles as the data-row value by which the tests look up a row, so a label changed
  // here must be changed there too. Without a color no inline style is set, which leaves the
  // colour to the style sheet.
  return (
    <div className="vq-auto-confirm-row" data-row={label}>
      <span className="vq-auto-confirm-row__label">{label}</span>
      <span
        className="vq-auto-confirm-row__value"
        data-mono={mono || undefined}
        style={color === undefined ? undefined : { color }}
      >
        {value}
      </span>
    </div>
  );
}
