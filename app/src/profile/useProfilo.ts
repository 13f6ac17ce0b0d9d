import { tipiSegnalabili } from '@zampo/regole';
import { useCallback } from 'react';
import { Api } from '../core/api';
import { Sessione } from '../core/sessione';
import { picchettoParticelle } from '../parcels';
import { segnalazioni } from '../reports';
import { apriCodaInvii, diTipo, mieDi } from '../reports';
import { reportsVersion } from '../reports';
import { useRichiesta } from '../ui/richiesta';
import { useMounted } from '../ui/useMounted';

export interface ConteProfilo {
  /** The user's own reports. */
  mie: number;
  /** Own reports per counted type name. */
  perTipo: Record<string, number>;
}

export interface DatiProfilo extends ConteProfilo {
  /** The user's reports, all or of one type; the counts load again on return. */
  apriMie: (tipo?: string) => Promise<void>;
}

/**
 * The profile's counts: loaded at each visit, whenever the report set changes and after the list
 * opened from here is closed. The previous counts stay on screen while they load again.
 */
export function useProfilo(): DatiProfilo {
  const montato = useMounted();
  const carica = useCallback(async (): Promise<ConteProfilo> => {
    await Api.assicuraSessione();
    const tenute = mieDi(await segnalazioni(), Sessione.nomeVisibile);
    const perTipo: Record<string, number> = {};
    for (const t of tipiSegnalabili) perTipo[t.nome] = diTipo(tenute, t.nome).length;
    // The parcels row follows the account: the call turns the session's flag on or off.
    if (montato()) void picchettoParticelle();
    return { mie: tenute.length, perTipo };
  }, [montato]);
  const { ultimo, ricarica } = useRichiesta(carica, reportsVersion);

  const apriMie = async (tipo?: string) => {
    await apriCodaInvii(tipo);
    if (montato()) await ricarica();
  };

  return { mie: ultimo?.mie ?? 0, perTipo: ultimo?.perTipo ?? {}, apriMie };
}
