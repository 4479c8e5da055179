/*
 * Asks a user who forgot the wallet code to confirm, and resolves to yes or no. One flag picks
 * both the explanation and the confirm button's label, so the two must change together. Acting on
 * the answer is left to the caller.
 */
import { AppAlertDialog, showAppDialog } from '../app_dialog.tsx';

// The "Code oublié ?" question: a reset request when the server holds a PIN, else a sign-out.

const WITH_SERVER_PIN =
  'Pour protéger votre solde, un nouveau code ne peut être créé que 24 heures après cette ' +
  'demande. Vos appareils sont prévenus par notification.\n\n' +
  'Vous allez être déconnecté. Reconnectez-vous dans 24 h pour créer un nouveau code. Si vous ' +
  "retrouvez votre code d'ici là, saisissez-le : la demande est annulée.";

const WITHOUT_SERVER_PIN =
  "Pour votre sécurité, le code ne peut être réinitialisé qu'en vous reconnectant : vous allez " +
  'être déconnecté. À votre prochaine connexion, vous pourrez créer un nouveau code.';

/** True only when the user confirmed. */
export async function askForgotPin(serverHasPin: boolean): Promise<boolean> {
  const answer = await showAppDialog<boolean>((handle) => (
    <AppAlertDialog
      title="Code oublié ?"
      content={serverHasPin ? WITH_SERVER_PIN : WITHOUT_SERVER_PIN}
      actions={[
        { label: 'Annuler', onPress: () => handle.close(false) },
        {
          label: serverHasPin ? 'Demander' : 'Se déconnecter',
          onPress: () => handle.close(true),
        },
      ]}
    />
  ));
  // The strict comparison turns any result other than true, such as a dialog closed without a
  // value, into a no.
  return answer === true;
}
