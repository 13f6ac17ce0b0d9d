// The avatar: the picture store every feature reads, and the screens that create the pictures.
import { schermoPigro } from '../ui/pigro';

export {
  AvatarStore,
  useAvatarStore,
  type RecordCane,
  type RecordScena,
  type VistaAvatar,
} from './AvatarStore';

export const AvatarSceneScreen = schermoPigro(() =>
  import('./AvatarSceneScreen').then((m) => m.AvatarSceneScreen),
);
export const CreaAvatarScreen = schermoPigro(() =>
  import('./CreaAvatarScreen').then((m) => m.CreaAvatarScreen),
);
export const CreaCaneScreen = schermoPigro(() => import('./CreaCaneScreen').then((m) => m.CreaCaneScreen));
