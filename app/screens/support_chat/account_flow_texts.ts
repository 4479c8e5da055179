/*
 * Holds the French wording of the account purchase: fixed texts in one object, and functions that
 * insert games, offers, cart lines, amounts or attempt counts. The functions only build strings or
 * plain data from their arguments; sending and showing them is up to the caller. Prices follow two
 * rules: before the order a missing price makes the total unknown, while the final recap adds up
 * what is priced. The proof texts share MAX_PROOF_ATTEMPTS with the composer, so the wording and
 * the buttons agree on the last attempt.
 */
import { formatAccountPrice } from '../../../contract/account_catalog.ts';
import type { AccountCartLine } from '../../models/account_cart_line.ts';
import type { AccountPaymentInfo } from '../../models/account_payment_info.ts';
import type { CompteProofType } from '../../models/compte_order_summary.ts';
import { formatAr } from '../../utils/format.ts';
import { MAX_PROOF_ATTEMPTS } from './account_flow_state.ts';

// What the account purchase writes into the conversation and shows in its composers.

const PRICE_TO_CONFIRM = 'prix à confirmer';

/**
 * Texts without parameters. The range in `invalidQuantity` is written out by hand while
 * parseQuantity takes its bounds from ACCOUNT_QUANTITY, so a change of those bounds has to be
 * repeated here. In the same way, the names quoted for buttons and messages are independent
 * strings: `addMore` labels a button, `addMoreYes` is a separate sentence.
 */
export const FLOW_TEXTS = {
  start: 'Achat par compte',
  chooseGame: 'Choisissez le jeu pour lequel vous souhaitez effectuer un achat par compte :',
  noOffers: 'Aucune offre disponible pour ce jeu pour le moment, contactez un admin.',
  invalidQuantity: 'Quantité invalide (entre 1 et 20)',
  quantityHint: 'Quantité personnalisée...',
  addMore: '➕ Ajouter autre chose',
  addMoreYes: 'Oui, ajouter autre chose',
  continueOrder: '✅ Continuer la commande',
  addMoreNo: "Non, c'est tout",
  conditionsBox: "J'ai lu et j'accepte les conditions d'achat par compte.",
  acceptButton: "✅ J'accepte et je continue",
  accepted: "J'accepte et je continue",
  referenceHint: 'Référence de paiement...',
  retryProof: '🔄 Réessayer',
  continueProof: '✅ Continuer',
  rewriteProof: 'Je veux renvoyer une nouvelle preuve',
  rewriteProofReply:
    "D'accord, envoyez votre référence de paiement (texte) ou une nouvelle capture d'écran ci-dessous.",
  proofMaxReached:
    '⚠️ Nombre maximum de tentatives atteint — vous devez continuer avec cette preuve.',
  fillAllFields: 'Merci de remplir tous les champs',
  invalidEmail: 'Adresse email de notification invalide',
  emailLabel: 'Email pour la notification de fin de commande',
  sendAccountInfo: 'Envoyer les informations du compte',
  accountInfoSent: '🔐 Informations du compte envoyées (sécurisées)',
  upsellQuestion: 'Souhaitez-vous acheter autre chose ? 😊',
  upsellYes: '✅ Oui, autre chose',
  upsellYesMessage: 'Oui, je veux acheter autre chose',
  upsellYesReply:
    'Parfait ! Choisissez le jeu pour lequel vous souhaitez effectuer un nouvel achat par compte :',
  upsellNo: '❌ Non merci',
  upsellNoMessage: 'Non merci',
  upsellNoReply:
    "Merci pour votre confiance ! N'hésitez pas à nous contacter si vous avez besoin d'aide ou si vous rencontrez le moindre problème 🙌. Nous vous enverrons une notification par e-mail dès que votre commande sera terminée.",
  blockedThanks:
    'Merci pour votre confiance ! 🙌 Vous pourrez passer une nouvelle commande "Achat par Compte" dès que celle-ci sera terminée — nous vous enverrons une notification par e-mail à ce moment-là.',
  blockedNotice:
    '⏳ Vous avez déjà une commande « Achat par Compte » en cours.\n\nVous pourrez en passer une nouvelle dès que celle-ci sera terminée. Nous vous enverrons une notification par e-mail à ce moment-là.\n\nSi vous souhaitez effectuer plusieurs demandes en même temps, veuillez contacter l’administrateur afin qu’il puisse vous assister.',
  cancelTitle: 'Annuler la demande ?',
  cancelQuestion:
    'Annuler votre processus "Achat par Compte" en cours ? Vous devrez recommencer si vous changez d\'avis.',
  cancelNo: 'Non',
  cancelYes: 'Oui, annuler',
  cancelTooltip: 'Annuler la demande',
  cancelled: 'Annulation du processus "Achat par Compte"',
  cancelledReply:
    'Votre processus "Achat par Compte" a été annulé. Vous pouvez recommencer une nouvelle demande à tout moment.',
} as const;

export const offersFor = (gameLabel: string) => `Voici les offres disponibles pour ${gameLabel} :`;

/** The customer's choice of an offer: its label and price. */
export const offerChoice = (label: string, price: number | null) =>
  `${label} — ${formatAccountPrice(price) ?? PRICE_TO_CONFIRM}`;

export const howMany = (offerLabel: string) =>
  `Combien de "${offerLabel}" souhaitez-vous commander ?`;

export const quantityChoice = (quantity: number) => `Quantité : ${quantity}`;

/**
 * One line of text per cart line, without a trailing break. An empty cart gives an empty string,
 * so the surrounding breaks in the recaps leave a blank line there.
 */
const cartLines = (cart: readonly AccountCartLine[]) =>
  cart.map((line) => `📦 ${line.displayText}`).join('\n');

/**
 * Prints the cart exactly as passed and does not append `line` to it, so the caller has to hand
 * over the cart that already contains the new line, or the list would lack it.
 */
export const lineAdded = (
  line: AccountCartLine,
  cart: readonly AccountCartLine[],
  gameLabel: string,
) =>
  `✅ Ajouté : ${line.displayText}\n\n🧾 Votre commande jusqu'ici :\n${cartLines(cart)}\n\nSouhaitez-vous ajouter autre chose pour ${gameLabel} ?`;

/** The total before ordering: none as soon as one line has no price. */
function cartTotal(cart: readonly AccountCartLine[]): number | null {
  // Stays 0 for an empty cart, which is a known total and not a missing one.
  let total = 0;
  for (const line of cart) {
    const lineTotal = line.lineTotal;
    // Leaves at once instead of skipping the line: 8000 plus an unpriced line gives null, not
    // 8000, so the customer is never shown a total that is too low.
    if (lineTotal === null) return null;
    total += lineTotal;
  }
  return total;
}

/**
 * Two lots at 8000 show 16 000 Ar. If a line has no price, the null total ends up as "prix à
 * confirmer".
 */
export const orderRecap = (gameLabel: string, cart: readonly AccountCartLine[]) =>
  `Votre commande\n\n🎮 Jeu : ${gameLabel}\n${cartLines(cart)}\n\n💰 Prix total : ${
    formatAccountPrice(cartTotal(cart)) ?? PRICE_TO_CONFIRM
  }\n\nVeuillez vérifier les informations avant de continuer.`;

/**
 * Used where a figure must appear in any case. When formatAccountPrice yields nothing, as for the
 * 0 of an empty cart, formatAr writes the amount, so the text reads "0 Ar" and not "prix à
 * confirmer".
 */
const amountText = (amount: number) => formatAccountPrice(amount) ?? formatAr(amount);

/**
 * Lists the numbers of all three operators under one recipient name. The total is taken as given,
 * so it should be the same figure that goes to paymentShortcuts, or the message and its shortcuts
 * would disagree.
 */
export const paymentRequest = (total: number, info: AccountPaymentInfo) =>
  `💳 Effectuez votre paiement\n\nVeuillez envoyer ${amountText(total)} au numéro suivant :\n\n🟨 MVola : ${info.mvola}\n🟥 AirtelMoney : ${info.airtel}\n🟧 OrangeMoney : ${info.orange}\n\nNom : ${info.recipientName}\n\nAprès avoir effectué le paiement, envoyez-nous la référence de la transaction ci-dessous.`;

/** The payment message's shortcuts: MVola and Orange Money (Airtel Money has none). */
export const paymentShortcuts = (total: number, info: AccountPaymentInfo) => [
  { operator: 'mvola', label: 'MVola', number: info.mvola, amount: total },
  { operator: 'orange', label: 'Orange Money', number: info.orange, amount: total },
];

/**
 * `attempt` counts the proof being asked about, starting at 1. The type changes the question and,
 * on the last attempt, the closing words.
 */
export function proofQuestion(type: CompteProofType, attempt: number): string {
  const question =
    type === 'ref'
      ? 'Est-ce bien votre référence de paiement ci-dessus ?'
      : "Est-ce bien la capture d'écran de votre preuve de paiement ci-dessus ?";
  // Attempt 4 of 5 still offers a new proof and shows "4/5"; attempt 5 fails this test and gets
  // the final notice.
  if (attempt < MAX_PROOF_ATTEMPTS) {
    return `${question}\n\nVérifiez-la avant de continuer, ou renvoyez-en une nouvelle si besoin (tentative ${attempt}/${MAX_PROOF_ATTEMPTS}).`;
  }
  const kept = type === 'ref' ? 'cette référence' : 'cette capture';
  // The maximum is printed on both sides of the slash, so the notice reads 5/5 even if a higher
  // count were passed.
  return `${question}\n\n⚠️ Vous avez atteint le nombre maximum de tentatives (${MAX_PROOF_ATTEMPTS}/${MAX_PROOF_ATTEMPTS}) — vous devez continuer avec ${kept}.`;
}

/**
 * The short form for the note above the proof buttons. It has no wording for the last attempt: the
 * composer swaps in `proofMaxReached` once the maximum is reached.
 */
export const proofCheckLine = (attempts: number) =>
  `Vérifiez la référence/capture envoyée ci-dessus avant de continuer (tentative ${attempts}/${MAX_PROOF_ATTEMPTS}).`;

/**
 * Also asks how the customer logs in, so it belongs with the move to `chooseLoginMethod`, whose
 * buttons answer that question.
 */
export const proofReceived = (gameLabel: string) =>
  `✅ Preuve de paiement reçue\n\nVotre preuve de paiement a bien été envoyée. Notre équipe va la vérifier.\n\nAvant de continuer, comment vous connectez-vous à votre compte ${gameLabel} ?`;

export const askCredentials = (methodLabel: string) =>
  `Merci ! Veuillez maintenant fournir vos informations de connexion ${methodLabel} :`;

/** The final recap's amount: the priced lines only, so an unpriced line counts nothing. */
export const orderRegistered = (
  gameLabel: string,
  cart: readonly AccountCartLine[],
  email: string,
) => {
  // The starting value 0 is needed because a resumed order has an empty cart, and reduce without
  // one throws on an empty array. Lines of 8000 and null add up to 8000.
  const amount = cart.reduce((sum, line) => sum + (line.lineTotal ?? 0), 0);
  // `email` is printed as received, so it should already have passed notificationEmailOf. With an
  // empty cart the game is followed by a blank line and the amount 0.
  return `🎉 Commande enregistrée\n\n🎮 Jeu : ${gameLabel}\n${cartLines(cart)}\n💰 Montant : ${amountText(amount)}\n💳 Paiement : Preuve reçue (vérification en cours)\n🔐 Compte : Informations reçues\n📧 Notification de fin de commande : ${email}\n\n⏳ Votre commande est maintenant en cours de traitement.\n\nNotre équipe va traiter votre commande dans les meilleurs délais.`;
};
