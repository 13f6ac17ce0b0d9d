// The types that app and server will take from the table: checked by the type checker, so a
// change that widened them to anything would fail `npm run typecheck`.
import { describe, expectTypeOf, it } from 'vitest';
import {
  type CorpoDi,
  type CorpoValidato,
  type Inviato,
  type RispostaInviata,
  type RispostaLetta,
  Segnalazione,
  type StatiDi,
} from './index.js';

describe('tipi del contratto', () => {
  it('le risposte lette e inviate hanno i campi dichiarati', () => {
    expectTypeOf<RispostaLetta<'segnalazioni', 200>['reports'][number]>().toEqualTypeOf<Segnalazione>();
    expectTypeOf<Segnalazione['privato']>().toEqualTypeOf<boolean>();
    expectTypeOf<Segnalazione['lat']>().toEqualTypeOf<number | undefined>();
    expectTypeOf<Inviato<typeof Segnalazione>['privato']>().toEqualTypeOf<0 | 1>();
    expectTypeOf<Inviato<typeof Segnalazione>['lat']>().toEqualTypeOf<number | null>();
    expectTypeOf<RispostaInviata<'salvaCamminata', 200>>().toEqualTypeOf<{ ok: true; id: number }>();
    expectTypeOf<RispostaLetta<'login', 401>['errore']>().toEqualTypeOf<string | undefined>();
    expectTypeOf<StatiDi<'segnalazioni'>>().toEqualTypeOf<200 | 304 | 500>();
  });

  it('i corpi: come li scrive l’app e come li riceve il server', () => {
    expectTypeOf<CorpoDi<'login'>>().toEqualTypeOf<{ email: string; password: string }>();
    // The server's defaults fill what the app may leave out.
    expectTypeOf<CorpoDi<'inviaAnnuncio'>['push']>().toEqualTypeOf<boolean | undefined>();
    expectTypeOf<CorpoValidato<'inviaAnnuncio'>['push']>().toEqualTypeOf<boolean>();
    expectTypeOf<CorpoDi<'camminate'>>().toBeNever();
  });
});
