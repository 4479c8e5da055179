// The conditions a customer accepts before an account purchase: one text per game that has its
// own, and the general text for every other game.

const CODM =
  "⚠️ Conditions d'achat par compte — Call of Duty Mobile (CODM)\n\nPour recharger votre compte CODM, notre équipe se connecte directement dessus (via Facebook, Google ou votre identifiant Activision, selon la méthode que vous utilisez) le temps de traiter votre commande.\n\n✅ Dès que la recharge est terminée, nous nous déconnectons immédiatement de votre compte — aucune information n'est conservée de notre côté.\n\n⚠️ Une fois la commande traitée, DurivEzudar n'est plus responsable de la sécurité de votre compte. Nous vous recommandons fortement de :\n- Changer votre mot de passe juste après la recharge.\n- Activer la double authentification si votre méthode de connexion (Facebook / Google / Activision) le permet.\n- Ne jamais partager vos identifiants avec qui que ce soit d'autre que le service officiel DurivEzudar, même après cette commande.\n\nEn continuant, vous confirmez avoir lu et accepté ces conditions.";

const GENERAL =
  "⚠️ Conditions d'achat par compte\n\n- Vous devez fournir des informations de compte valides.\n- Le compte doit être accessible au moment du traitement de la commande.\n- Ne partagez jamais votre mot de passe avec une personne autre que le service officiel de Vorel Quessa.\n- Le traitement de la commande commence après confirmation du paiement.\n- En cas d'informations incorrectes, la commande peut être retardée.\n- Une fois la commande validée et traitée, les remboursements peuvent être soumis aux conditions de Vorel Quessa.\n\nEn continuant, vous confirmez avoir lu et accepté ces conditions.";

// PLACEHOLDER: the shop's own Malagasy text for Free Fire has not been supplied yet. This stand-in
// follows its outline (greeting, heading, the seller's and the owner's responsibilities, the three
// Free Fire links, the secondary link only, reachability, thanks) and is to be replaced by it.
const FREEFIRE_PLACEHOLDER = [
  'Salama e! 👋',
  '',
  "VAKIANA TSARA ALOHAN'NY HIROSOANA",
  '',
  "- Sampan-draharaha fandefasana recharge izahay : tanterahinay araka ny nangatahinao ny baiko. Tompon'andraikitra feno izahay raha latsaka, mihoatra na tsy tonga mihitsy ny baiko.",
  '',
  "- Tsy anjaranay ny fiarovana ny kaontinao : miditra amin'ny kaonty fotsiny ny ekipanay mba hanatanteraka ny baiko, mivoaka avy hatrany avy eo, ary tsy mitahiry angona momba ny kaontinao ao amin'ny fitaovanay.",
  '',
  "- Ny tompon'ny kaonty no tompon'andraikitra voalohany amin'ny fiarovana azy : aza omena tsiny avy hatrany izahay amin'izay mety hitranga amin'ny kaonty.",
  '',
  "Torohevitra momba ireo rohy telo ao amin'ny Free Fire :",
  '- "Lien de récupération" : afaka manova ny lien principal.',
  '- "Lien principal" : afaka manala na manova ny lien secondaire, ary afaka miditra.',
  '- "Lien secondaire" : afaka miditra fotsiny.',
  '',
  '✅ Ny lien secondaire ihany no omeo eto',
  "- Esory ny lien secondaire rehefa vita ny fividianana, ary ampifandraiso indray amin'ny fividianana manaraka.",
  '- Aza omena olona mihitsy ny lien de récupération na ny lien principal, na dia izahay aza.',
  '',
  '- Ataovy mora idirana ny kaontinao : ny fampahalalana diso dia mampitara ny baiko.',
  '',
  'Misaotra tompoko nahatoky anay! 🙏🏽',
  '',
  '#DURIVEZUDAR',
].join('\n');

const BY_GAME: Readonly<Record<string, string>> = {
  freefire: FREEFIRE_PLACEHOLDER,
  codm: CODM,
};

export function conditionsTextFor(gameKey: string): string {
  return Object.hasOwn(BY_GAME, gameKey) ? (BY_GAME[gameKey] as string) : GENERAL;
}
