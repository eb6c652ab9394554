/*
 * Gives ionicons the drawings for the icon names that ATTENDANCE in report-entry.ts uses; a new
 * name there needs its entry here as well.
 */
import { addIcons } from 'ionicons';
import {
  batteryFullSharp,
  checkmark,
  handLeftSharp,
  notificationsCircleOutline,
  peopleCircleSharp,
  personOutline,
} from 'ionicons/icons';

/** Registers the attendance icons of the report tables. */
export function registerAttendanceIcons(): void {
  addIcons({
    'notifications-circle-outline': notificationsCircleOutline,
    'hand-left-sharp': handLeftSharp,
    'people-circle-sharp': peopleCircleSharp,
    'battery-full-sharp': batteryFullSharp,
    checkmark,
    'person-outline': personOutline,
  });
}
