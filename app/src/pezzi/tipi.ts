// What the shared type vocabulary needs on screen: icon components and sign pictures.
import Delete from '@mui/icons-material/Delete';
import Pets from '@mui/icons-material/Pets';
import PhotoCameraFront from '@mui/icons-material/PhotoCameraFront';
import Place from '@mui/icons-material/Place';
import Star from '@mui/icons-material/Star';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import {
  aspettoTipo as aspettoRegola,
  type AspettoTipo as AspettoRegola,
  type NomeIcona,
} from '@zampo/regole';

export const iconeTipo: Readonly<Record<NomeIcona, SvgIconComponent>> = {
  delete: Delete,
  warning_amber_rounded: WarningAmberRounded,
  pets: Pets,
  photo_camera_front: PhotoCameraFront,
  star: Star,
  place: Place,
};

export interface AspettoTipo extends AspettoRegola {
  /** The icon as a component, for screens. */
  Icona: SvgIconComponent;
}

/** The shared icon and colour of a type, with the icon's component. */
export function aspettoTipo(tipo: string): AspettoTipo {
  const a = aspettoRegola(tipo);
  return { ...a, Icona: iconeTipo[a.icona] };
}

/** Sign pictures by canonical type name. */
export const cartelliTipo: Readonly<Record<string, string>> = {
  Rifiuti: new URL('../assets/cartelli/rifiuti.png', import.meta.url).href,
  Pericolo: new URL('../assets/cartelli/pericolo.png', import.meta.url).href,
  Animale: new URL('../assets/cartelli/animale.png', import.meta.url).href,
  Selfie: new URL('../assets/cartelli/selfie.png', import.meta.url).href,
  WoW: new URL('../assets/cartelli/wow.png', import.meta.url).href,
};
