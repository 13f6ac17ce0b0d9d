/*
 * Shows one saved walk and lets the user rename it, review it, tag companions, export it as GPX
 * and navigate to its start. The screen copies the editable parts of its RecordCamminata (name,
 * review, companions) into React state and reads the route and the figures straight from the
 * record. A review is edited in a sheet with its own draft: the draft passes the checks, goes to
 * the api, and on success reaches both the record and the screen state. State is set after a wait
 * only if the component is still mounted.
 */
import Edit from '@mui/icons-material/Edit';
import FileDownload from '@mui/icons-material/FileDownload';
import Group from '@mui/icons-material/Group';
import Lock from '@mui/icons-material/Lock';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Place from '@mui/icons-material/Place';
import RateReview from '@mui/icons-material/RateReview';
import TripOrigin from '@mui/icons-material/TripOrigin';
import { Box, Button, Chip, IconButton, InputBase, Tooltip, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { bytesToBase64, testoOffensivo } from '@zampo/regole';
import { camera } from '../platform/camera';
import { share } from '../platform/share';
import { Stat } from '../pezzi/viewers';
import { fabProblema } from '../pezzi/feedback';
import { apriNavigatore } from '../ui/links';
import type { FormaMappa } from '../ui/map/forme';
import { MappaView } from '../ui/map/MappaView';
import { showDialog, showSheet, showSnack } from '../ui/overlays';
import { colori } from '../ui/theme';
import { useMounted, type Montato } from '../ui/useMounted';
import { recensisciCamminata, rinominaCamminata } from './api';
import { taggaCompagni } from './compagni';
import type { Compagno } from './copia';
import { coordinateTesto, dataOraCreato, kmTesto } from './formato';
import { fileGpx } from './gpx';
import { fmt } from './passi';
import { RAGGIO_MAPPA } from './mappaLive';
import { AngoloProblema, BarraCamminate, BottoneVerde, DialogoNomeCamminata } from './pagina';
import type { RecordCamminata } from './record';
import { _StarRating } from '../pezzi/StarRating';

/** A stored photo as an address an image element can show. */
const urlFoto = (b64: string) => 'data:image/jpeg;base64,' + b64;

/**
 * Common look of the boxed sections. A box that needs its own layout spreads this object first and
 * adds to it, so a change here reaches them all.
 */
const _scatola = {
  bgcolor: colori.card,
  border: `1px solid ${colori.bordo}`,
  borderRadius: 3,
  p: 1.5,
  mt: 1.5,
} as const;

/**
 * The editable form of a review. It differs from the record in one point: a missing photo is
 * undefined here and an empty string there, so the value is converted when it is read from the
 * record and again when it is written back.
 */
export interface Recensione {
  /**
   * Zero stands for no stars: erroreRecensione treats it as missing and the screen does not count
   * it as a review.
   */
  rating: number;
  commento: string;
  /**
   * Bare base64 without the data prefix, which urlFoto adds just for display.
   */
  foto: string | undefined;
}

/** Why a review cannot be saved as it is, or absent when it can. */
export function erroreRecensione(rating: number, commento: string): string | undefined {
  // Stars or text are enough on their own: rating 3 with an empty comment passes, while rating 0
  // with a comment of two spaces is refused because trim leaves nothing. A photo alone does not
  // count, since this function is not given it.
  if (rating <= 0 && commento.trim() === '') return 'Metti almeno le stelle o due parole 🙂';
  // Reached with or without stars, so a rating does not excuse the words that go with it.
  if (testoOffensivo(commento)) return 'Modera il linguaggio nel commento';
  return undefined;
}

/**
 * The sheet where a review is written. The values in iniziale only seed the state on the first
 * render; from then on the draft is private to the sheet, and closing it without saving leaves the
 * screen as it was.
 */
function FoglioRecensione({
  iniziale,
  onSalva,
}: {
  iniziale: Recensione;
  /**
   * The promise has to last as long as the save itself, because salva waits for it before it
   * unlocks the button.
   */
  onSalva: (r: Recensione) => Promise<void>;
}) {
  const [rating, setRating] = useState(iniziale.rating);
  const [commento, setCommento] = useState(iniziale.commento);
  const [foto, setFoto] = useState(iniziale.foto);
  // True while a save is under way; it disables the button and changes its label.
  const [salvo, setSalvo] = useState(false);
  const montato = useMounted();

  const scegliFoto = async () => {
    try {
      // Size and quality are limited because the photo is kept and sent as base64 text, which is
      // about a third longer than the bytes: 300,000 bytes become 400,000 characters.
      const f = await camera().pickImage({ source: 'gallery', quality: 70, maxWidth: 1200 });
      // Leaving the gallery without a choice keeps the photo already in the draft. The sheet may
      // also have been closed while the gallery was open, hence the mounted check.
      if (f && montato()) setFoto(bytesToBase64(f.bytes));
    } catch {
      if (montato()) showSnack('Non riesco ad aprire la galleria');
    }
  };

  const salva = async () => {
    // Backs up the disabled button: a call from a render in which a save is running does nothing.
    if (salvo) return;
    const errore = erroreRecensione(rating, commento);
    // Leaves before salvo is set, so the sheet stays open with the draft intact and the button
    // still usable.
    if (errore) return showSnack(errore);
    setSalvo(true);
    // The finally branch also runs when onSalva rejects, so a failed call does not leave the
    // button locked.
    try {
      // The comment is trimmed only here, at the moment of saving: "  bella  " goes out as
      // "bella", while the field keeps what was typed.
      await onSalva({ rating, commento: commento.trim(), foto });
    } finally {
      // A saved review closes the sheet.
      if (montato()) setSalvo(false);
    }
  };

  return (
    <Box sx={{ px: 2.5, pt: 1, pb: 2.5, overflowY: 'auto' }}>
      <Typography sx={{ fontSize: 20, fontWeight: 800, mb: 1 }}>Recensisci la camminata</Typography>
      <_StarRating rating={rating} size={42} onChanged={setRating} />
      <InputBase
        fullWidth
        multiline
        maxRows={3}
        value={commento}
        onChange={(e) => setCommento(e.target.value)}
        placeholder="Com'è andata? (facoltativo)"
        inputProps={{ 'aria-label': 'Commento', autoCapitalize: 'sentences' }}
        sx={{
          mt: 1.5,
          bgcolor: colori.card,
          border: `1px solid ${colori.bordo}`,
          borderRadius: '12px',
          px: 1.75,
          py: 1.25,
          '&.Mui-focused': { borderColor: colori.verde },
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.5 }}>
        {foto !== undefined && (
          <Box
            component="img"
            src={urlFoto(foto)}
            alt=""
            data-testid="miniatura-recensione"
            sx={{ width: 54, height: 54, objectFit: 'cover', borderRadius: 1.5 }}
          />
        )}
        <Button
          variant="outlined"
          startIcon={<PhotoCamera />}
          onClick={() => void scegliFoto()}
          sx={{ color: colori.verde, borderColor: colori.verde, borderRadius: '20px' }}
        >
          {foto === undefined ? 'Aggiungi foto' : 'Cambia foto'}
        </Button>
      </Box>
      <Box sx={{ mt: 2 }}>
        <BottoneVerde disabled={salvo} onClick={() => void salva()}>
          {salvo ? 'Salvo…' : 'Salva recensione'}
        </BottoneVerde>
      </Box>
    </Box>
  );
}

/**
 * Joins the sheet to the api, the record and the screen. The montato passed in is that of the
 * detail screen, not of the sheet, because the result is meant for the screen; onSalvata hands it
 * the saved review.
 */
function _apriRecensione(
  record: RecordCamminata,
  iniziale: Recensione,
  montato: Montato,
  onSalvata: (r: Recensione) => void,
): Promise<void> {
  return showSheet<void>((close) => (
    <FoglioRecensione
      iniziale={iniziale}
      onSalva={async (r) => {
        // The api is asked first and the record is changed only if it answers with a truthy
        // valore, so a refused save leaves both the record and the screen on the old review.
        const { valore: ok } = await recensisciCamminata(record.id, r.commento, r.foto, r.rating);
        if (!montato()) return;
        if (ok) {
          // The record is changed in place on purpose: CamminateScreen holds the same object in
          // its list and draws the new stars from it when the user goes back.
          record.rating = r.rating;
          record.commento = r.commento;
          // Back to the form the record uses, where no photo is an empty string.
          record.foto = r.foto ?? '';
          onSalvata(r);
        }
        // Reached on success and on failure alike; only the message differs.
        close();
        showSnack(ok ? 'Recensione salvata! ⭐' : 'Salvataggio non riuscito');
      }}
    />
  ));
}

/** One saved walk: name, figures, start, review, companions, the route and the way back to the start. */
export function CamminataDettaglioScreen({ record }: { record: RecordCamminata }) {
  const montato = useMounted();
  // A walk without a name is shown as "Camminata". That fallback is then an ordinary value of the
  // state: the rename dialog starts from it and the export uses it.
  const [nome, setNome] = useState(record.nome !== '' ? record.nome : 'Camminata');
  // Seeds the review from the record, turning an empty photo into undefined so that the checks
  // below can compare with undefined alone.
  const [recensione, setRecensione] = useState<Recensione>({
    rating: record.rating,
    commento: record.commento,
    foto: record.foto !== '' ? record.foto : undefined,
  });
  // Later changes arrive through the setter, which taggaCompagni receives along with the record.
  const [compagni, setCompagni] = useState<Compagno[]>(record.partecipanti);
  const [fotoRotta, setFotoRotta] = useState(false);
  const percorso = record.percorso;
  // On an empty route primo and ultimo are both undefined. On a route of one point they are the
  // same point, which is why the map also asks for a length of at least 2.
  const primo = percorso[0];
  const ultimo = percorso.at(-1);
  const data = dataOraCreato(record.creato);
  // One of the three is enough: a review with rating 0, no comment and a photo still turns the
  // button from "Recensisci" to "Modifica".
  const recensita = recensione.rating > 0 || recensione.commento !== '' || recensione.foto !== undefined;

  // Kept between renders so that a new name, review or companion does not hand the map a new array
  // of shapes. Route points are pairs with latitude first.
  const forme = useMemo<FormaMappa[]>(
    () => [
      {
        tipo: 'linea',
        punti: percorso.map(([lat, lng]) => ({ lat, lng })),
        colore: colori.verde,
        spessore: 5,
      },
    ],
    [percorso],
  );

  const rinomina = async () => {
    const testo = await showDialog<string>((close) => (
      <DialogoNomeCamminata
        titolo="Nome della camminata"
        iniziale={nome}
        esempio="Es. Giro del Monte Ceceri"
        conferma="Salva"
        close={close}
      />
    ));
    // Covers a dialog closed without an answer and an empty name; neither reaches the api.
    if (!testo || !montato()) return;
    // The title changes only once the api confirms the rename. The mounted check is repeated
    // because this call is a second wait.
    if ((await rinominaCamminata(record.id, testo)).valore && montato()) setNome(testo);
  };

  const esporta = async () => {
    try {
      // Takes the name from the state, not from the record, so a rename made on this screen is
      // already in the export. The file is built inside the try, so an error while building it
      // ends in the same message as a failed share.
      await share().shareFiles([fileGpx(record, nome)], nome);
    } catch {
      if (montato()) showSnack('Esportazione non riuscita');
    }
  };

  // The route decides what the lower part shows. With no points there is a message in place of the
  // map and no buttons; with one point the message stays but navigation and export appear, since
  // they only need primo; from two points on the map is drawn as well. Companion keys include the
  // index, so two entries with the same id do not clash.
  return (
    <Box sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column' }}>
      <BarraCamminate titolo="La camminata" />
      <Box sx={{ px: 2, pb: 10, width: '100%', maxWidth: 560, mx: 'auto', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography
            component="h2"
            sx={{ fontSize: 24, fontWeight: 800, minWidth: 0, wordBreak: 'break-word' }}
          >
            {nome}
          </Typography>
          <Tooltip title="Rinomina">
            <IconButton aria-label="Rinomina" onClick={() => void rinomina()}>
              <Edit />
            </IconButton>
          </Tooltip>
        </Box>
        {data !== undefined && <Typography sx={{ color: colori.grigio }}>{data}</Typography>}
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
          <Stat valore={kmTesto(record.metri)} etichetta="km" />
          <Stat valore={fmt(record.secondi)} etichetta="durata" />
        </Box>
        <Box sx={{ ..._scatola, display: 'flex', alignItems: 'center', gap: 1 }}>
          <TripOrigin sx={{ color: colori.verde }} />
          <Typography sx={{ flex: 1, fontSize: 14 }}>
            {'Partenza: ' + (primo ? coordinateTesto(primo[0], primo[1]) : 'non disponibile')}
          </Typography>
          <Lock sx={{ fontSize: 16, color: colori.grigio }} />
        </Box>
        <Box sx={_scatola}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <_StarRating rating={recensione.rating} size={24} />
            <Button
              startIcon={<RateReview />}
              onClick={() => void _apriRecensione(record, recensione, montato, setRecensione)}
              sx={{ color: colori.verde }}
            >
              {recensita ? 'Modifica' : 'Recensisci'}
            </Button>
          </Box>
          {recensione.commento !== '' && <Typography sx={{ mt: 0.5 }}>{recensione.commento}</Typography>}
          {recensione.foto !== undefined && !fotoRotta && (
            <Box
              component="img"
              src={urlFoto(recensione.foto)}
              alt=""
              data-testid="foto-recensione"
              onError={() => setFotoRotta(true)}
              onLoad={() => setFotoRotta(false)}
              sx={{
                display: 'block',
                mt: 1,
                width: '100%',
                height: 120,
                objectFit: 'cover',
                borderRadius: 2,
              }}
            />
          )}
        </Box>
        <Box sx={_scatola}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Group sx={{ color: colori.verde }} />
            <Typography sx={{ flex: 1, fontWeight: 600 }}>Con chi eri</Typography>
            <Button
              onClick={() => void taggaCompagni(record, montato, setCompagni)}
              sx={{ color: colori.verde }}
            >
              {compagni.length === 0 ? 'Tagga' : 'Modifica'}
            </Button>
          </Box>
          {compagni.length === 0 && !record.con_cane ? (
            <Typography sx={{ color: colori.grigio, fontSize: 14 }}>Nessuno taggato</Typography>
          ) : (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.5 }}>
              {record.con_cane && <Chip label="🐕 Col cane" />}
              {compagni.map((c, i) => (
                <Chip key={c.id + ':' + i} label={c.nome} />
              ))}
            </Box>
          )}
        </Box>
        <Box
          sx={{
            height: 320,
            mt: 1.5,
            borderRadius: RAGGIO_MAPPA,
            overflow: 'hidden',
            border: `1px solid ${colori.bordo}`,
          }}
        >
          {primo && ultimo && percorso.length >= 2 ? (
            <MappaView
              centro={{ lat: primo[0], lng: primo[1] }}
              zoom={15}
              forme={forme}
              marcatori={[
                {
                  id: 'partenza',
                  punto: { lat: primo[0], lng: primo[1] },
                  contenuto: <TripOrigin data-testid="partenza" sx={{ color: colori.verde, fontSize: 26 }} />,
                },
                {
                  id: 'arrivo',
                  punto: { lat: ultimo[0], lng: ultimo[1] },
                  ancora: 'bottom',
                  contenuto: (
                    <Place
                      data-testid="arrivo"
                      sx={{ color: colori.rosso, fontSize: 36, display: 'block' }}
                    />
                  ),
                },
              ]}
            />
          ) : (
            <Box
              sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
            >
              <Typography sx={{ color: colori.grigio, textAlign: 'center' }}>
                Nessun tracciato registrato per questa camminata.
              </Typography>
            </Box>
          )}
        </Box>
        {primo && (
          <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <BottoneVerde onClick={() => void apriNavigatore(montato, primo[0], primo[1])}>
              Naviga fino alla partenza
            </BottoneVerde>
            <Button
              fullWidth
              variant="outlined"
              startIcon={<FileDownload />}
              onClick={() => void esporta()}
              sx={{ py: 1.2, borderRadius: '28px', color: colori.verde, borderColor: colori.verde }}
            >
              Esporta GPX
            </Button>
          </Box>
        )}
      </Box>
      <AngoloProblema>{fabProblema(montato, 'Dettaglio camminata')}</AngoloProblema>
    </Box>
  );
}
