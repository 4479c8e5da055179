import {
  type AutoGame,
  type AutoGameServer,
  checkFreefireRegion,
} from '../../../contract/vorel_auto_catalog.ts';
import type { DocData } from '../../backend/port.ts';
import type { PlayerCheckResult } from '../../services/player_check_service.ts';

// What the VOREL AUTO screen decides from its fields: whether and how the player ID is checked,
// what the check's answer means, what the pay bar says, and whether paying is allowed.

export type ValidationKind = 'none' | 'info' | 'success' | 'error';

/** The outcome of the last player-ID check; `message` is the player's name on success. */
export interface ValidationState {
  readonly kind: ValidationKind;
  readonly message: string;
}

export const NO_VALIDATION: ValidationState = { kind: 'none', message: '' };

export const UNVERIFIABLE_SERVER_TEXT =
  'Vérification automatique indisponible pour ce serveur — vérifiez bien votre identifiant avant de valider.';
export const ID_NOT_FOUND_TEXT = 'ID introuvable. Vérifiez vos informations.';

const MIN_PLAYER_ID = 5;
const MIN_ZONE_ID = 3;

/** The fields as typed, before trimming. */
export interface IdentityFields {
  readonly playerId: string;
  readonly zoneId: string;
}

export function chosenServer(game: AutoGame, serverId: string | null): AutoGameServer | null {
  return game.servers?.find((server) => server.id === serverId) ?? null;
}

/** The game has servers and none is chosen yet. */
export function isServerMissing(game: AutoGame, serverId: string | null): boolean {
  return game.servers !== undefined && serverId === null;
}

/** A check to run with its `serverId`, the info that no check is possible, or nothing to say. */
export type CheckPlan =
  | { readonly kind: 'check'; readonly serverId: string | null }
  | { readonly kind: 'info' }
  | { readonly kind: 'none' };

const length = (text: string) => [...text].length;

export function checkPlan(
  game: AutoGame,
  serverId: string | null,
  fields: IdentityFields,
): CheckPlan {
  const playerId = fields.playerId.trim();
  const zoneId = fields.zoneId.trim();
  const server = chosenServer(game, serverId);
  const longEnough = length(playerId) >= MIN_PLAYER_ID;
  switch (game.checkCode) {
    case 'ff':
      if (server === null || !longEnough) return { kind: 'none' };
      return server.verifiable ? { kind: 'check', serverId: server.id } : { kind: 'info' };
    case 'bs':
      return server !== null && longEnough ? { kind: 'check', serverId: null } : { kind: 'none' };
    case 'mlbb':
      return longEnough && length(zoneId) >= MIN_ZONE_ID
        ? { kind: 'check', serverId: zoneId }
        : { kind: 'none' };
    default:
      return longEnough ? { kind: 'check', serverId: null } : { kind: 'none' };
  }
}

/** What a check's answer means for the chosen server. */
export function validationFromCheck(
  game: AutoGame,
  serverId: string | null,
  result: PlayerCheckResult,
): ValidationState {
  if (!result.valid || result.name === null) return { kind: 'error', message: ID_NOT_FOUND_TEXT };
  if (game.id === 'freefire') {
    const region = checkFreefireRegion(game, serverId, result.region);
    if (!region.ok) {
      return {
        kind: 'error',
        message:
          region.label === undefined
            ? "Ce compte n'appartient pas au serveur sélectionné. Vérifiez la région de votre compte."
            : `Ce compte appartient au serveur ${region.label}. Sélectionnez ce serveur pour continuer.`,
      };
    }
  }
  return { kind: 'success', message: result.name };
}

const accepted = (validation: ValidationState) =>
  validation.kind === 'success' || validation.kind === 'info';

export interface PayState {
  readonly game: AutoGame;
  readonly serverId: string | null;
  readonly fields: IdentityFields;
  readonly validating: boolean;
  readonly validation: ValidationState;
}

/** The pay bar's reason why paying is not possible yet, or null. */
export function payHint(state: PayState): string | null {
  if (isServerMissing(state.game, state.serverId)) return 'Choisissez une région / un serveur.';
  const playerId = state.fields.playerId.trim();
  const zoneId = state.fields.zoneId.trim();
  if (playerId === '' || (state.game.needsZone && zoneId === '')) {
    return 'Entrez votre identifiant de jeu.';
  }
  if (state.validating) return 'Vérification de votre identifiant…';
  if (accepted(state.validation)) return null;
  return 'Identifiant non vérifié.';
}

/** Whether "Payer" is enabled; a check still running, packs loading or the balance do not count. */
export function canBuy(
  state: PayState & { readonly purchasing: boolean; readonly packSelected: boolean },
): boolean {
  return (
    !state.purchasing &&
    state.packSelected &&
    state.fields.playerId.trim() !== '' &&
    accepted(state.validation) &&
    (!state.game.needsZone || state.fields.zoneId.trim() !== '') &&
    !isServerMissing(state.game, state.serverId)
  );
}

/** The first reason not to open the confirmation, in the order the customer fixes them. */
export function buyRefusal(
  state: Pick<PayState, 'game' | 'serverId' | 'fields'> & { readonly packSelected: boolean },
): string | null {
  if (isServerMissing(state.game, state.serverId)) return 'Sélectionnez une région.';
  if (!state.packSelected) return 'Sélectionnez un pack.';
  if (state.fields.playerId.trim() === '') return 'Entrez votre Player ID.';
  if (state.game.needsZone && state.fields.zoneId.trim() === '') return 'Entrez votre Zone ID.';
  return null;
}

/** The balance is known and below the price. */
export function isInsufficient(balance: number | null, priceAr: number | null): boolean {
  return balance !== null && priceAr !== null && balance < priceAr;
}

/** The first letters of "prenom" then "nom", upper-cased; "?" when neither has one. */
export function initialsOf(doc: DocData | null): string {
  const first = (value: unknown) => {
    if (typeof value !== 'string') return '';
    return [...value.trim()][0]?.toUpperCase() ?? '';
  };
  const initials = first(doc?.prenom) + first(doc?.nom);
  return initials === '' ? '?' : initials;
}
