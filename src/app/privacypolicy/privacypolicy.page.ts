/*
 * Shows the privacy notice as a static page. The headings, the category table and the operator's
 * details are module constants, which the component exposes as fields for its template to read.
 * Nothing is loaded or changed after construction; the only action is registering the icon.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { OPERATOR } from './operator';
import { addIcons } from 'ionicons';
import { shieldCheckmarkOutline } from 'ionicons/icons';

/**
 * The array order is the order of the headings, so inserting one shifts the position of every
 * later entry.
 */
const SECTIONS = [
  'WHAT INFORMATION DO WE COLLECT?',
  'HOW DO WE PROCESS YOUR INFORMATION?',
  'WHAT LEGAL BASES DO WE RELY ON TO PROCESS YOUR PERSONAL INFORMATION?',
  'WHEN AND WITH WHOM DO WE SHARE YOUR PERSONAL INFORMATION?',
  'HOW LONG DO WE KEEP YOUR INFORMATION?',
  'HOW DO WE KEEP YOUR INFORMATION SAFE?',
  'DO WE COLLECT INFORMATION FROM MINORS?',
  'WHAT ARE YOUR PRIVACY RIGHTS?',
  'CONTROLS FOR DO-NOT-TRACK FEATURES',
  'DO CALIFORNIA RESIDENTS HAVE SPECIFIC PRIVACY RIGHTS?',
  'DO WE MAKE UPDATES TO THIS NOTICE?',
  'HOW CAN YOU CONTACT US ABOUT THIS NOTICE?',
  'HOW CAN YOU REVIEW, UPDATE, OR DELETE THE DATA WE COLLECT FROM YOU?',
];

/**
 * Each row holds a lettered category, its examples and a YES or NO text. The third item is typed
 * as plain string, so the compiler does not catch a misspelt answer.
 */
const CATEGORIES: [string, string, string][] = [
  ['A. Identifiers', 'Name, mobile number used as user name, e-mail address, postal address', 'YES'],
  ['B. Personal information categories', 'Name, contact details, date of birth, education, occupation', 'YES'],
  ['C. Protected classification characteristics', 'Gender, marital status, date of birth', 'YES'],
  ['D. Commercial information', 'Transaction information, purchase history, payment information', 'NO'],
  ['E. Biometric information', 'Fingerprints and voiceprints', 'NO'],
  ['F. Internet or other similar network activity', 'Browsing history, search history, online behaviour', 'NO'],
  ['G. Geolocation data', 'Device location', 'NO'],
  ['H. Audio, electronic, visual or similar information', 'Images and audio, video or call recordings', 'NO'],
  ['I. Professional or employment-related information', 'Business contact details, job title, work history', 'NO'],
  ['J. Education information', 'Student records and directory information', 'NO'],
  [
    'K. Inferences drawn from other personal information',
    'Profiles or summaries of preferences and characteristics',
    'NO',
  ],
];

@Component({
  selector: 'app-privacypolicy',
  templateUrl: './privacypolicy.page.html',
  styleUrls: ['./privacypolicy.page.scss'],
  imports: [IonContent, IonToolbar, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivacypolicyPage {
  /**
   * A template reaches only members of its class, hence these fields. They refer to the shared
   * constants and are not copies.
   */
  readonly operator = OPERATOR;
  readonly sections = SECTIONS;
  readonly categories = CATEGORIES;

  /**
   * Icons are registered by name before the template first renders; an ion-icon has to use exactly
   * this name to find the drawing.
   */
  constructor() {
    addIcons({ 'shield-checkmark-outline': shieldCheckmarkOutline });
  }
}
