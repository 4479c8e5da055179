// The chat's automatic assistant: a typed message is classified by keywords into one fixed
// reply. It has no memory and no network; a reply may ask for a human (the hand-over), after
// which the chat stops asking it.

export interface BotReply {
  /**
   * Taken from the constants below, never built from what the customer typed.
   */
  readonly text: string;
  /** The conversation is to be passed to a person. */
  readonly handOver: boolean;
}

/**
 * Appends the emoji variation selector and the combining keycap, both invisible in source, hence
 * the escapes. It suits a single digit only: with 10 the box would enclose just the 0.
 */
const KEYCAP = (digit: number) => `${digit}\uFE0F\u20E3`;

/**
 * Wording only. The hand-over flag is set where GROUPS builds each reply, so the transfer
 * announced by `humain` happens only because its group passes true; keep the two in step.
 */
export const BOT_REPLIES = {
  salutation:
    "👋 Bonjour ! Je suis l'assistant automatique de VOREL QUESSA. Comment puis-je vous aider ?",
  tuto_topup: `⚡ COMMENT RECHARGER SUR VOREL QUESSA ?\n\n${KEYCAP(1)} AJOUTER AU PANIER : Sélectionnez vos packs et cliquez sur 'Ajouter'.\n${KEYCAP(2)} VÉRIFICATION : Ouvrez le panier, remplissez toutes les informations demandées (ID joueur, Pseudo, numéro de téléphone).\n${KEYCAP(3)} VALIDER LA COMMANDE : Choisissez votre mode de paiement et confirmez.\n${KEYCAP(4)} CONFIRMER LE PAIEMENT : Envoyez l'argent, saisissez la référence, puis confirmez.\n\n🚀 Livraison en 1 à 10 minutes !`,
  tuto_auto: `🚗 COMMENT RECHARGER MON COMPTE VOREL AUTO ?\n\n${KEYCAP(1)} Allez dans 'Mon Compte' et connectez-vous.\n${KEYCAP(2)} Cliquez sur 'Déposer'.\n${KEYCAP(3)} Transférez le montant via MVola, Orange ou Airtel.\n${KEYCAP(4)} Entrez la référence pour être crédité immédiatement ! 💰`,
  tuto_giftcard: `🎁 COMMENT ACHETER UNE CARTE CADEAU (PSN, Razer Gold, Roblox, Steam...) ?\n\n${KEYCAP(1)} Ouvrez l'onglet 'Cartes cadeaux'.\n${KEYCAP(2)} Choisissez la carte et le montant souhaités, puis ajoutez au panier.\n${KEYCAP(3)} Renseignez votre adresse email de réception du code.\n${KEYCAP(4)} Payez via MVola, Orange, Airtel ou votre Solde VOREL QUESSA.\n\n📧 Le code est envoyé par email dès que le paiement est validé.`,
  tuto_achat_compte: `🛒 COMMENT FAIRE UN ACHAT PAR COMPTE ?\n\n${KEYCAP(1)} Cliquez sur le bouton 'Achat par compte' juste en dessous pour démarrer.\n${KEYCAP(2)} Choisissez le jeu, puis l'offre et la quantité souhaitées.\n${KEYCAP(3)} Effectuez le paiement et envoyez-nous la référence de la transaction.\n${KEYCAP(4)} Indiquez comment vous connecter à votre compte, puis fournissez vos identifiants en toute sécurité.\n\n🕐 Notre équipe se connecte ensuite directement sur votre compte pour effectuer la recharge.`,
  paiement:
    '💳 MOYENS DE PAIEMENT ACCEPTÉS :\n- MVola\n- Orange Money\n- Airtel Money\n- Binance Pay\n- Votre Solde VOREL QUESSA.',
  humain:
    "👨\u200D💻 TRANSFERT EN COURS...\nJ'ai désactivé les réponses automatiques et j'ai prévenu l'administrateur. Il a reçu une notification et va vous répondre directement ici. Merci de patienter quelques instants !",
  inconnu:
    "Désolé, je suis un robot et je n'ai pas bien compris. 😅\nVous pouvez cliquer sur 'Signaler un problème' pour que notre équipe vous recontacte.",
} as const;

/**
 * Derived from the object, so a reply added above becomes a valid key by itself and a misspelt key
 * in GROUPS fails type checking.
 */
export type BotReplyKey = keyof typeof BOT_REPLIES;

/**
 * Not part of BOT_REPLIES, so it has no key and goes into GROUPS directly instead of through
 * `reply`.
 */
export const THANKS_REPLY: BotReply = { text: 'Suraa ! 🎉', handOver: false };

/**
 * Runs while the module loads, not per message: messages that land in the same group receive the
 * same object, so a caller must not alter it.
 */
const reply = (key: BotReplyKey, handOver = false): BotReply => ({
  text: BOT_REPLIES[key],
  handOver,
});

// Tested in this order: keywords overlap ("achat par compte" holds "compte" and "achat").
const GROUPS: readonly { readonly keywords: readonly string[]; readonly reply: BotReply }[] = [
  {
    keywords: ['humain', 'personne', 'vendeur', 'agent', 'admin', 'parler', 'vrai'],
    reply: reply('humain', true),
  },
  { keywords: ['merci'], reply: THANKS_REPLY },
  { keywords: ['bonjour', 'salut', 'hello', 'coucou'], reply: reply('salutation') },
  {
    keywords: ['achat par compte', 'achat de compte', 'acheter par compte', 'achat compte'],
    reply: reply('tuto_achat_compte'),
  },
  {
    keywords: [
      'carte cadeau',
      'giftcard',
      'gift card',
      'voucher',
      'psn',
      'razer',
      'roblox gift',
      'steam wallet',
    ],
    reply: reply('tuto_giftcard'),
  },
  { keywords: ['auto', 'compte', 'mon solde', 'recharger compte'], reply: reply('tuto_auto') },
  { keywords: ['topup', 'recharge', 'comment', 'acheter', 'achat'], reply: reply('tuto_topup') },
  {
    keywords: ['payer', 'paiement', 'mvola', 'orange', 'airtel', 'moyen'],
    reply: reply('paiement'),
  },
];

/**
 * Answers when no group matches, as for the empty message or "12345 🎮". It does not hand over; the
 * text itself points the customer to the report button.
 */
const UNKNOWN = reply('inconnu');

/** The assistant's reply to one message (trimmed text or a quick reply's label). */
export function analyserMessage(message: string): BotReply {
  // Keywords must be written in lower case to match. Accents are kept, so a keyword with an accent
  // would miss a message typed without it.
  const text = message.toLowerCase();
  // The first group with a hit wins, not the longest keyword. "bonjour, achat par compte ?" stops
  // at the greeting, while "achat par compte svp" passes the first three groups and reaches the
  // purchase tutorial before "compte" could select `tuto_auto`.
  return GROUPS.find((group) => group.keywords.some((k) => text.includes(k)))?.reply ?? UNKNOWN;
}
