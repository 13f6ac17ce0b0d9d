/*
 * Draws the profile tab: the user's picture and dogs, the visible name, report counts, the
 * membership button and a column of rows that open other screens. Picture, dogs and account data
 * live in AvatarStore and Sessione and are read again at each render, so handlers change those
 * stores and then call ridisegna to show the result. The report counts are React state instead,
 * filled by _carica on mount, after a visit to the report queue and when reportsVersion fires.
 * Menus are built as lists of VoceMenu and shown by _menu. Handlers that wait for something check
 * montato() before they touch the tab again.
 */
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import Add from '@mui/icons-material/Add';
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import BugReport from '@mui/icons-material/BugReport';
import CardMembership from '@mui/icons-material/CardMembership';
import Checklist from '@mui/icons-material/Checklist';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Lock from '@mui/icons-material/Lock';
import Groups from '@mui/icons-material/Groups';
import Landscape from '@mui/icons-material/Landscape';
import Logout from '@mui/icons-material/Logout';
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import Person from '@mui/icons-material/Person';
import Pets from '@mui/icons-material/Pets';
import Settings from '@mui/icons-material/Settings';
import Terrain from '@mui/icons-material/Terrain';
import ZoomIn from '@mui/icons-material/ZoomIn';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { base64ToBytes, bytesToBase64, testoOffensivo, tipiSegnalabili } from '@zampo/regole';
import { useCallback, useEffect, useReducer, useState, type ReactNode } from 'react';
import { chiediAccountVero } from '../pezzi/chiediAccountVero';
import { AvatarStore, type RecordCane } from '../avatar';
import { config } from '../config';
import { logout } from '../account';
import { Api } from '../core/api';
import { eventiApp } from '../core/eventi';
import { Sessione } from '../core/sessione';
import { camera } from '../platform/camera';
import { picchettoParticelle } from '../parcels';
import { segnalazioni, apriCodaInvii, diTipo, mieDi, reportsVersion, decodeImgCached } from '../reports';
import { aspettoTipo, cartelliTipo } from '../pezzi/tipi';
import { apriSegnalaProblema } from '../pezzi/feedback';
import { apriLink, type Montato } from '../ui/links';
import { navigatorKey } from '../ui/navigator';
import { rigaCard } from '../ui/RigaCard';
import { showDialog, showSheet, showSnack } from '../ui/overlays';
import { colori, hoverScuro } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import { impostaNickname } from './api';
import { apriAvatarFullScreen, urlImmagine } from '../pezzi/viewers';
import { schermoPigro } from '../ui/pigro';
import { apri } from '../pezzi/schermi';

/**
 * A dynamic import keeps this module out of the tab's own static imports. It yields the whole
 * module, so the named export has to be picked from it.
 */
const SegretiScreen = schermoPigro(() => import('./SegretiScreen').then((m) => m.SegretiScreen));

/** What a row's action gets from the tab. */
export interface ContestoRiga {
  /**
   * To be called after each wait in an action: it tells whether the tab is still on screen at that
   * moment.
   */
  montato: Montato;
  /** Draws the tab again, after something it shows changed. */
  ridisegna: () => void;
}

/**
 * One entry of the column at the foot of the tab. The entries are module constants, so anything
 * that depends on the running tab has to come in through ContestoRiga.
 */
export interface RigaProfilo {
  icona: ReactNode;
  etichetta: string;
  /** Read at each redraw; absent means always shown. */
  mostra?: () => boolean;
  /**
   * The result is dropped by the caller, so an action may be async but has to deal with its own
   * failures.
   */
  apri: (c: ContestoRiga) => unknown;
  /**
   * Paints both icon and label red; absent counts as false.
   */
  rosso?: boolean;
}

// The rows at the foot of the profile, in the order shown. Each personal screen adds its row
// here when it becomes part of the app, in the place its comment holds.
const righe: RigaProfilo[] = [
  {
    icona: <DirectionsWalk />,
    etichetta: 'Le mie camminate',
    apri: () => apri('CamminateScreen'),
  },
  {
    icona: <Lock />,
    etichetta: 'I miei posti segreti 🔒',
    apri: () => navigatorKey.push(<SegretiScreen />, 'SegretiScreen'),
  },
  {
    icona: <Terrain />,
    etichetta: 'Picchetto — i miei terreni 🪧',
    // This flag can change while the tab is open: _carica has picchettoParticelle() refresh it and
    // redraws on a change, and the filter over the rows then reads it again.
    mostra: () => Sessione.picchetto,
    apri: () => apri('PicchettoScreen'),
  },
  {
    icona: <Checklist />,
    etichetta: 'Checklist attrezzatura',
    apri: () => apri('ChecklistScreen'),
  },
  {
    icona: <Settings />,
    etichetta: 'Impostazioni',
    apri: () => apri('ImpostazioniScreen'),
  },
  {
    icona: <BugReport />,
    etichetta: 'Segnala un problema',
    apri: (c) => apriSegnalaProblema(c.montato, 'Profilo'),
  },
  { icona: <Logout />, etichetta: 'Esci', rosso: true, apri: (c) => _esci(c.montato) },
];

/** Logout asks nothing: the server is told without waiting, the phone forgets at once. */
async function _esci(montato: Montato): Promise<void> {
  // Called before Sessione.esci(), so whatever logout() reads synchronously is read before the
  // session is cleared. Its outcome does not hold up the steps below.
  void logout();
  // This step is awaited: the exit event must not go out while the session is still being cleared.
  // If it rejects, the lines below do not run.
  await Sessione.esci();
  void AvatarStore.esci();
  // The event is sent only if the tab is still mounted once the session has been cleared.
  if (montato()) void eventiApp.emetti({ tipo: 'uscita' });
}

const _VERDE_CHIARO = '#E3EFDA';

/** The label of a dog button: its name, else its breed, else "Cane " and its place from 1. */
export function _etichettaCane(c: RecordCane, i: number): string {
  // An empty name counts as no name. With neither name nor breed, the dog at index 1 becomes "Cane
  // 2".
  if ((c.nome ?? '') !== '') return c.nome;
  if (c.razza !== undefined) return c.razza;
  return 'Cane ' + String(i + 1);
}

/** How a dog is named in its own menu: name, else breed, else "il cane". */
function _nomeNelMenu(c: RecordCane): string {
  // The result is joined to a verb, as in "Ingrandisci il cane", hence the lower-case fallback and
  // no place number.
  if ((c.nome ?? '') !== '') return c.nome;
  return c.razza ?? 'il cane';
}

/** A stored picture decoded on the spot, not through the cache: the viewer is opened once. */
function _decodifica(testo: string | undefined): Uint8Array | undefined {
  // Absent text, empty text and text that decodes to nothing all end as undefined, so callers need
  // a single test before they open the viewer.
  if (testo === undefined || testo === '') return undefined;
  const b = base64ToBytes(testo);
  return b !== undefined && b.length > 0 ? b : undefined;
}

function _apriCane(c: RecordCane): void {
  // A dog without a readable picture opens nothing: the tap ends here silently.
  const b = _decodifica(c.png);
  if (b !== undefined) void apriAvatarFullScreen([b]);
}

function _profRow(icona: ReactNode, etichetta: string, onTap: () => void, rosso = false) {
  return rigaCard(icona, etichetta, onTap, {
    coloreIcona: rosso ? colori.rosso : colori.verde,
    coloreTesto: rosso ? colori.rosso : colori.testo,
  });
}

/**
 * One entry of a bottom sheet. `azione` runs after the sheet has been told to close, and its
 * result is not awaited.
 */
interface VoceMenu {
  icona: ReactNode;
  titolo: string;
  sottotitolo?: string;
  rosso?: boolean;
  azione: () => unknown;
}

/** A bottom sheet of entries; each entry first closes the sheet, then acts. */
function _menu(voci: VoceMenu[]): Promise<void> {
  return showSheet<void>((close) => (
    <List sx={{ bgcolor: colori.card, pb: 2 }}>
      {voci.map((v) => (
        <ListItemButton
          key={v.titolo}
          onClick={() => {
            // Closing comes first because many actions open a viewer, a screen or another picker,
            // which should not end up stacked on this sheet.
            close();
            void v.azione();
          }}
        >
          <ListItemIcon sx={{ color: v.rosso ? colori.rosso : colori.verde }}>{v.icona}</ListItemIcon>
          <ListItemText
            primary={v.titolo}
            secondary={v.sottotitolo}
            slotProps={{ primary: { sx: { color: v.rosso ? colori.rosso : colori.testo, fontWeight: 600 } } }}
          />
        </ListItemButton>
      ))}
    </List>
  ));
}

/**
 * Edits the name and reports through `close`. Calling it with no value means cancelled, while an
 * empty string is a real answer meaning "go back to the true name"; cambiaNickname relies on that
 * difference.
 */
function DialogoNickname({ close }: { close: (v?: string) => void }) {
  // Starts from the nickname alone, not from the visible name: a user without one gets an empty
  // field, and saving it untouched does not turn the true name into a nickname.
  const [testo, setTesto] = useState(Sessione.nick ?? '');
  return (
    <>
      <DialogTitle>Nome visibile</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: colori.grigio, mb: 2 }}>
          È il nome che appare in app e agli altri del branco. Il tuo nome vero resta nella registrazione.
          Lascia vuoto per usare il nome vero.
        </Typography>
        <TextField
          fullWidth
          autoFocus
          value={testo}
          placeholder="Es. VolpixTrekker"
          onChange={(e) => setTesto(e.target.value)}
          onKeyDown={(e) => {
            // Enter saves just as the Salva button does, with the text as typed; trimming and the
            // language check happen in cambiaNickname.
            if (e.key === 'Enter') close(testo);
          }}
          slotProps={{ htmlInput: { maxLength: 20, autoCapitalize: 'words', 'aria-label': 'Nome visibile' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: colori.grigio }}>
          Annulla
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(testo)}
          sx={{ bgcolor: colori.verde, ...hoverScuro(colori.verde, colori.verdeScuro) }}
        >
          Salva
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The tab itself. Values taken from the stores below are snapshots of one render; the handlers
 * that change a store must ask for a new render themselves.
 */
export function ProfiloTab() {
  const montato = useMounted();
  // The count itself is not used: raising it forces a render, since React cannot notice a change
  // to a field of AvatarStore or Sessione.
  const [, ridisegna] = useReducer((n: number) => n + 1, 0);
  // Number of the user's own reports, also the base of the points shown: 7 reports read "70
  // punti".
  const [mie, setMie] = useState(0);
  const [perTipo, setPerTipo] = useState<Record<string, number>>({});

  // Recounts the user's reports, then refreshes the parcels flag. The order matters: the session
  // is secured first because the reports are matched against the visible name it holds.
  const _carica = useCallback(async () => {
    await Api.assicuraSessione();
    // The arguments are evaluated left to right, so the visible name is read after the reports
    // have arrived, not before the wait.
    const tenute = mieDi(await segnalazioni(), Sessione.nomeVisibile);
    const conte: Record<string, number> = {};
    // Each reportable type gets an entry, zero included, so a type whose last report is gone falls
    // back to 0 instead of keeping its old count.
    for (const t of tipiSegnalabili) conte[t.nome] = diTipo(tenute, t.nome).length;
    if (!montato()) return;
    // The counts are set before the parcels call, so they appear without waiting for it.
    setMie(tenute.length);
    setPerTipo(conte);
    // The parcels row follows the account: the call turns the session's flag on or off.
    const prima = Sessione.picchetto;
    // The old value is kept aside because the call changes the flag in place. The extra render
    // happens only when the flag really flipped, in either direction.
    await picchettoParticelle();
    if (montato() && Sessione.picchetto !== prima) ridisegna();
  }, [montato]);

  // Opens the queue for one type, or for no particular type when called from the heading. The
  // counts are taken again on return, as reports may have changed there.
  const apriMie = async (tipo?: string) => {
    await apriCodaInvii(tipo);
    if (montato()) void _carica();
  };

  // Loads once on mount and again at each change of the reports. What listen() returns is handed
  // to React as the cleanup, so the subscription ends with the tab.
  useEffect(() => {
    void _carica();
    return reportsVersion.listen(() => void _carica());
  }, [_carica]);

  const contesto: ContestoRiga = { montato, ridisegna };

  // Photo mode needs both the choice and a stored photo. It decides the tap on the figure, the
  // badge, the lit chip and whether dogs are drawn.
  const modoFoto = AvatarStore.usaFoto && AvatarStore.foto !== undefined;
  // The cached decoder is used here because this runs at every render; the viewer's pictures go
  // through _decodifica or reuse these bytes.
  const bytesPrincipale = decodeImgCached(AvatarStore.usaFoto ? AvatarStore.foto : AvatarStore.png);
  const principale = bytesPrincipale && urlImmagine(bytesPrincipale);
  // Decoded apart from the main picture, as the menu and the hint under the chips need to know
  // whether an avatar exists.
  const avatar = decodeImgCached(AvatarStore.png);
  const cani = AvatarStore.cani;
  // Dogs stand beside the avatar, never beside a photo. Those without a readable picture drop out
  // here but keep their button below, so this list can be shorter than `cani`.
  const figureCani = modoFoto
    ? []
    : cani
        .map((c) => decodeImgCached(c.png))
        .filter((b) => b !== undefined)
        .map(urlImmagine);
  // More figures means smaller ones, so that they fit next to the avatar. The count is of drawn
  // figures: three dogs of which one has no picture give two figures, each 72 high.
  const altezzaCane = figureCani.length === 1 ? 92 : figureCani.length === 2 ? 72 : 56;

  // Falls back from the visible name to the true name, and to "Ospite" when there is no true name
  // either.
  const nomeRiga = Sessione.nomeVisibile !== '' ? Sessione.nomeVisibile : (Sessione.nome ?? 'Ospite');
  // With a nickname set, the true name is shown on a second line; a nickname made of spaces does
  // not count.
  const conNick = (Sessione.nick ?? '').trim() !== '';

  // A photo goes straight to full screen, while the avatar opens its menu, where enlarging is one
  // choice among several.
  const toccaFigura = () => {
    if (!modoFoto) void menuAvatar();
    else if (bytesPrincipale !== undefined) void apriAvatarFullScreen([bytesPrincipale]);
  };

  // Builds the menu at the moment of the tap, so its entries follow what is stored: with no avatar
  // and no dogs only the scenes and the edit entry remain.
  const menuAvatar = () => {
    const voci: VoceMenu[] = [];
    if (avatar !== undefined)
      voci.push({
        icona: <ZoomIn />,
        titolo: 'Ingrandisci te',
        azione: () => apriAvatarFullScreen([avatar]),
      });
    // An unnamed dog is told apart by its place, counted from 1: index 0 gives "Ingrandisci il
    // cane 1". The breed is not used here.
    AvatarStore.cani.forEach((c, i) => {
      voci.push({
        icona: <Pets />,
        titolo: 'Ingrandisci ' + ((c.nome ?? '') !== '' ? c.nome : 'il cane ' + String(i + 1)),
        azione: () => _apriCane(c),
      });
    });
    // A group needs the avatar and at least one dog; otherwise it would only repeat a
    // single-picture entry.
    if (avatar !== undefined && AvatarStore.cani.length > 0)
      voci.push({
        icona: <Groups />,
        titolo: 'Tutti insieme 🐾',
        sottotitolo: 'Tu e il tuo branco fianco a fianco',
        // The pictures are decoded when the entry is tapped, not when the menu is built. The
        // avatar comes first, then the dogs in stored order, leaving out unreadable ones.
        azione: () =>
          apriAvatarFullScreen([
            avatar,
            ...AvatarStore.cani.map((c) => _decodifica(c.png)).filter((b) => b !== undefined),
          ]),
      });
    voci.push(
      {
        icona: <Landscape />,
        titolo: 'Prova gli scenari',
        sottotitolo: 'Usa il tuo avatar, senza rigenerarlo',
        azione: () => apri('AvatarSceneScreen'),
      },
      {
        icona: <AutoFixHigh />,
        titolo: 'Modifica avatar',
        azione: async () => {
          // The screen answers exactly `true` when it has saved something; any other result, such
          // as leaving it, needs no redraw.
          const fatto = await apri('CreaAvatarScreen');
          if (fatto === true && montato()) ridisegna();
        },
      },
    );
    return _menu(voci);
  };

  /** The dog screen for a new dog, or for the one at `indice`; redraws when it stored one. */
  const apriCane = async (indice?: number) => {
    // An undefined `indice` stands for a new dog. Index 0 is a valid one, so it must not be tested
    // for truthiness.
    const fatto = await apri('CreaCaneScreen', { indice });
    if (fatto === true && montato()) ridisegna();
  };

  const menuCane = (i: number) => {
    // Reads the store at the tap, not the `cani` of the last render. If that place is empty by
    // now, no menu opens.
    const c = AvatarStore.cani[i];
    if (c === undefined) return;
    const nome = _nomeNelMenu(c);
    void _menu([
      { icona: <ZoomIn />, titolo: 'Ingrandisci ' + nome, azione: () => _apriCane(c) },
      { icona: <AutoFixHigh />, titolo: 'Modifica ' + nome, azione: () => apriCane(i) },
      {
        icona: <Delete />,
        titolo: 'Saluta ' + nome + ' (elimina)',
        rosso: true,
        azione: async () => {
          // Removes by position, so two dogs with equal data stay distinct. The dogs after it move
          // down one: with three dogs, deleting index 0 turns 1 and 2 into 0 and 1. The redraw
          // below gives the buttons their new indexes.
          AvatarStore.cani = AvatarStore.cani.filter((_, j) => j !== i);
          await AvatarStore.salva();
          if (montato()) ridisegna();
        },
      },
    ]);
  };

  // Picks a photo from the gallery, stores it as base64 text and switches to photo mode. Picking,
  // encoding and saving share one catch, so a failure in any of them ends in the same message.
  const caricaFoto = async () => {
    try {
      const f = await camera().pickImage({ source: 'gallery', quality: 85, maxWidth: 1024 });
      // No file came back, so the current photo and mode stay as they are and no message is shown.
      if (f === undefined) return;
      AvatarStore.foto = bytesToBase64(f.bytes);
      AvatarStore.usaFoto = true;
      await AvatarStore.salva();
      if (montato()) ridisegna();
    } catch {
      if (montato()) showSnack('Non riesco a caricare la foto, riprova');
    }
  };

  // Switches back to the avatar. The photo is not erased, so scegliFoto can return to it without a
  // new upload.
  const scegliAvatar = () => {
    if (AvatarStore.png === undefined) {
      showSnack('Prima crea il tuo avatar 🎨');
      return;
    }
    AvatarStore.usaFoto = false;
    // The save is not awaited: the redraw reads the value already set in memory, so the chip
    // reacts at once.
    void AvatarStore.salva();
    ridisegna();
  };

  const scegliFoto = () => {
    // With nothing to show yet, the chip acts as the upload button; caricaFoto turns photo mode on
    // by itself once a file is stored.
    if (AvatarStore.foto === undefined) {
      void caricaFoto();
      return;
    }
    AvatarStore.usaFoto = true;
    void AvatarStore.salva();
    ridisegna();
  };

  // Passes the account check, the dialog and the server call in turn; each wait is followed by a
  // montato() test, because the tab may have gone meanwhile.
  const cambiaNickname = async () => {
    if (!(await chiediAccountVero(montato, 'scegliere il tuo nome visibile')) || !montato()) return;
    const scritto = await showDialog<string>((close) => <DialogoNickname close={close} />);
    // Only undefined means cancelled. An empty string has to go on, since it removes the nickname.
    if (scritto === undefined || !montato()) return;
    // Trimmed before the check and the call: "  Volpix " becomes "Volpix", and spaces alone become
    // the empty string, that is, the true name.
    const testo = scritto.trim();
    if (testoOffensivo(testo)) {
      showSnack('Modera il linguaggio nel nome');
      return;
    }
    const ok = await impostaNickname(testo);
    if (!montato()) return;
    // Redraws whatever the outcome, then tells the user; on failure the last API error is
    // preferred to the generic text.
    ridisegna();
    if (!ok) showSnack(Api.ultimoErrore ?? 'Non riuscito, riprova');
    else showSnack(testo !== '' ? 'Da ora sei "' + testo + '"! ✨' : 'Torni al tuo nome vero 👍');
  };

  // Non-members are sent to the membership page, members to their card. The redraw comes after
  // either one, because label, badge and colour depend on Sessione.tesserato, which may have
  // changed.
  const apriTessera = async () => {
    if (!Sessione.tesserato) await apriLink(config.pages.membership, montato);
    else await apri('TesseraDigitaleScreen');
    if (montato()) ridisegna();
  };

  // The name can be tapped only with a session token, and the pencil follows the same test. The
  // button for a new dog disappears at three dogs. Until the first _carica ends, each type shows
  // 0.
  return (
    <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1, color: colori.testo }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <ButtonBase
          aria-label={modoFoto ? 'La tua foto' : 'Il tuo avatar'}
          onClick={toccaFigura}
          sx={{
            position: 'relative',
            display: 'flex',
            alignItems: 'flex-end',
            gap: '2px',
            p: 1.5,
            borderRadius: 4,
            bgcolor: _VERDE_CHIARO,
          }}
        >
          <Box
            sx={{
              width: 112,
              height: 132,
              borderRadius: 3,
              overflow: 'hidden',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: principale ? 'transparent' : '#fff',
            }}
          >
            {principale ? (
              <Box
                component="img"
                src={principale}
                alt=""
                data-testid="figura-principale"
                sx={
                  modoFoto
                    ? { width: '100%', height: '100%', objectFit: 'cover' }
                    : { width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'top' }
                }
              />
            ) : (
              <Person data-testid="figura-vuota" sx={{ fontSize: 88, color: colori.grigio }} />
            )}
          </Box>
          {figureCani.map((src, i) => (
            <Box
              key={i}
              component="img"
              src={src}
              alt=""
              data-testid="figura-cane"
              sx={{ height: altezzaCane, width: 'auto' }}
            />
          ))}
          <Box
            data-testid={modoFoto ? 'badge-zoom' : 'badge-bacchetta'}
            sx={{
              position: 'absolute',
              right: -6,
              bottom: -6,
              width: 30,
              height: 30,
              borderRadius: '50%',
              bgcolor: colori.verde,
              color: '#fff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              border: '2px solid #fff',
            }}
          >
            {modoFoto ? <ZoomIn sx={{ fontSize: 18 }} /> : <AutoFixHigh sx={{ fontSize: 18 }} />}
          </Box>
        </ButtonBase>
      </Box>

      <Box sx={{ textAlign: 'center', mt: 1 }}>
        <ButtonBase
          disabled={Sessione.token === undefined}
          onClick={() => void cambiaNickname()}
          sx={{ gap: 0.75, borderRadius: 2, px: 1 }}
        >
          <Typography sx={{ fontSize: 22, fontWeight: 800 }}>{nomeRiga}</Typography>
          {Sessione.token !== undefined && <Edit sx={{ fontSize: 18, color: colori.grigio }} />}
        </ButtonBase>
        {conNick && (
          <Typography sx={{ fontSize: 13, color: colori.grigio }}>{Sessione.nome ?? 'Ospite'}</Typography>
        )}
        <Typography sx={{ fontSize: 13, color: colori.grigio }}>Camminatore Brivona</Typography>
      </Box>

      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Chip
          label="Avatar"
          clickable
          color={modoFoto ? 'default' : 'success'}
          aria-pressed={!modoFoto}
          onClick={scegliAvatar}
        />
        <Chip
          label="Foto"
          clickable
          color={modoFoto ? 'success' : 'default'}
          aria-pressed={modoFoto}
          onClick={scegliFoto}
        />
        <Button
          variant="outlined"
          size="small"
          startIcon={<AddAPhoto />}
          onClick={() => void caricaFoto()}
          sx={{ color: colori.verde, borderColor: colori.verde, textTransform: 'none', borderRadius: 5 }}
        >
          {AvatarStore.foto === undefined ? 'Carica foto' : 'Cambia foto'}
        </Button>
      </Box>
      {!modoFoto && avatar !== undefined && (
        <Typography sx={{ textAlign: 'center', fontSize: 12, color: colori.grigio }}>
          Tocca l&apos;avatar per gli scenari ✨
        </Typography>
      )}

      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, flexWrap: 'wrap' }}>
        {cani.map((c, i) => (
          <Button
            key={i}
            variant="outlined"
            size="small"
            startIcon={<Pets />}
            onClick={() => menuCane(i)}
            sx={{ color: colori.testo, borderColor: colori.bordo, textTransform: 'none', borderRadius: 5 }}
          >
            {_etichettaCane(c, i)}
          </Button>
        ))}
        {cani.length < 3 && (
          <Button
            variant="outlined"
            size="small"
            startIcon={<Add />}
            onClick={() => void apriCane()}
            sx={{ color: colori.verde, borderColor: colori.verde, textTransform: 'none', borderRadius: 5 }}
          >
            {cani.length === 0 ? 'Crea il tuo cane 🐕' : 'Aggiungi cane'}
          </Button>
        )}
      </Box>

      <ButtonBase
        onClick={() => void apriMie()}
        sx={{
          justifyContent: 'space-between',
          alignItems: 'center',
          gap: 1,
          mt: 2,
          px: 0.5,
          py: 0.5,
          borderRadius: 2,
        }}
      >
        <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 18, fontWeight: 800 }}>
          Le mie segnalazioni
        </Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: colori.verde }}>
          {String(mie * 10) + ' punti'}
        </Typography>
        <Typography sx={{ fontSize: 12, color: colori.grigio }}>vedi tutte</Typography>
        <ChevronRight sx={{ color: colori.grigio, fontSize: 20 }} />
      </ButtonBase>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}>
        {tipiSegnalabili.map((t) => {
          // A type with a sign picture shows that, and one without shows its icon. The type's
          // colour is used for the number in both cases.
          const cartello = cartelliTipo[t.nome];
          const { Icona, colore } = aspettoTipo(t.nome);
          return (
            <ButtonBase
              key={t.nome}
              aria-label={t.nome}
              onClick={() => void apriMie(t.nome)}
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 0.5,
                py: 1.25,
                bgcolor: colori.card,
                border: `1px solid ${colori.bordo}`,
                borderRadius: 3,
              }}
            >
              {cartello !== undefined ? (
                <Box
                  component="img"
                  src={cartello}
                  alt=""
                  sx={{ width: 40, height: 40, objectFit: 'contain' }}
                />
              ) : (
                <Icona sx={{ fontSize: 28, color: colore }} />
              )}
              <Typography
                data-testid={'conta-' + t.nome}
                sx={{ fontSize: 18, fontWeight: 800, color: colore }}
              >
                {perTipo[t.nome] ?? 0}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>

      <ButtonBase
        onClick={() => void apriTessera()}
        sx={{
          position: 'relative',
          mt: 2,
          width: '100%',
          justifyContent: 'flex-start',
          gap: 1.5,
          p: 2,
          borderRadius: 3,
          bgcolor: colori.verde,
          color: '#fff',
        }}
      >
        <CardMembership />
        <Typography sx={{ fontSize: 17, fontWeight: 700 }}>
          {Sessione.tesserato ? 'La tua tessera' : 'Unisciti al branco 🐺'}
        </Typography>
        <Box
          sx={{
            position: 'absolute',
            top: -9,
            right: 12,
            px: 1,
            py: 0.25,
            borderRadius: 2,
            fontSize: 11,
            fontWeight: 800,
            letterSpacing: 0.5,
            bgcolor: Sessione.tesserato ? colori.verdeScuro : colori.grigio,
            color: '#fff',
            border: '2px solid #fff',
          }}
        >
          {Sessione.tesserato ? 'ATTIVA' : 'DA ATTIVARE'}
        </Box>
      </ButtonBase>

      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 2 }}>
        {righe
          .filter((r) => r.mostra?.() ?? true)
          .map((r) => _profRow(r.icona, r.etichetta, () => void r.apri(contesto), r.rosso))}
      </Box>
    </Box>
  );
}
