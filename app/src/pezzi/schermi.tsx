// The screens one feature opens in another, by name. A feature names the screen and its
// parameters; the root supplies the components (`TabellaSchermi`), so no feature imports another
// one's screens, and a screen missing from the table or given the wrong parameters fails the type
// check.
import type { SvgIconComponent } from '@mui/icons-material';
import type { Segnalazione } from '@zampo/contratto';
import type { ComponentType } from 'react';
import { navigatorKey } from '../ui/navigator';

/** What a screen takes and what it pops with. */
interface Schermo<P extends object = Record<never, never>, E = void> {
  parametri: P;
  esito: E;
}

export interface Schermi {
  // account
  AccessoScreen: Schermo;
  /** `apriAccesso` opens the login screen from the registration's "already registered" link. */
  RegistrazioneScreen: Schermo<{ apriAccesso: () => void }>;
  EliminaAccountScreen: Schermo;
  // avatar: the creations pop true once saved
  AvatarSceneScreen: Schermo;
  CreaAvatarScreen: Schermo<Record<never, never>, boolean>;
  /** `indice`: the dog being edited; none adds a dog. */
  CreaCaneScreen: Schermo<{ indice?: number }, boolean>;
  // walks
  CamminataScreen: Schermo;
  CamminateScreen: Schermo;
  // reports
  DettaglioScreen: Schermo<{ report: Segnalazione }>;
  /** Pops true once the report is sent. */
  ScattaScreen: Schermo<{ tipo: string; colore: string; Icona: SvgIconComponent }, boolean>;
  // parcels, safety, community, settings
  PicchettoScreen: Schermo;
  ChecklistScreen: Schermo;
  SosScreen: Schermo;
  TesseraDigitaleScreen: Schermo;
  ImpostazioniScreen: Schermo;
}

export type NomeSchermo = keyof Schermi;
export type ParametriDi<N extends NomeSchermo> = Schermi[N]['parametri'];
export type EsitoDi<N extends NomeSchermo> = Schermi[N]['esito'];

/** The components behind the names, supplied by the root. */
export type TabellaSchermi = { readonly [N in NomeSchermo]: ComponentType<ParametriDi<N>> };

let _tabella: TabellaSchermi | undefined;

/** The root installs its table once it mounts; undefined takes it away again. */
export function impostaSchermi(tabella: TabellaSchermi | undefined): void {
  _tabella = tabella;
}

/** Screens without parameters are opened by name alone. */
type Argomenti<N extends NomeSchermo> =
  Record<never, never> extends ParametriDi<N> ? [parametri?: ParametriDi<N>] : [parametri: ParametriDi<N>];

/**
 * Pushes the named screen, like `navigatorKey.push`: resolves with what it pops with, undefined
 * when it leaves otherwise (or when no root is mounted).
 */
export function apri<N extends NomeSchermo>(
  nome: N,
  ...[parametri]: Argomenti<N>
): Promise<EsitoDi<N> | undefined> {
  const C = _tabella?.[nome] as ComponentType<ParametriDi<N>> | undefined;
  if (!C) return Promise.resolve(undefined);
  return navigatorKey.push<EsitoDi<N>>(<C {...((parametri ?? {}) as ParametriDi<N>)} />, nome);
}
