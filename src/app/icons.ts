import { addIcons } from 'ionicons';
import {
  aperture,
  close,
  fingerPrint,
  help,
  home,
  layers,
  logOut,
  personCircle,
  shieldCheckmark,
} from 'ionicons/icons';

/** Icons of the side menu. Pages register the icons they use themselves. */
export function registerIcons(): void {
  addIcons({
    aperture,
    close,
    'finger-print': fingerPrint,
    help,
    home,
    layers,
    'log-out': logOut,
    'person-circle': personCircle,
    'shield-checkmark': shieldCheckmark,
  });
}
