/*
 * Shows help cards that open and close independently of each other. The scoring cards take their
 * text from the scoring rules, and the grading cards are built from GRADE_BANDS, the same table
 * gradeLabel looks values up in. Which cards are open is kept as a set of card ids in one signal.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { GRADE_BANDS } from '../grades';
import { CARD_TITLES, RuleSection, SCORE_NOTE, describeCard } from '../scoring-rules';
import { PageService } from '../shared/page.service';
import { ZoomFooterComponent } from '../shared/zoom-footer/zoom-footer.component';
import { addIcons } from 'ionicons';
import { caretDownOutline, helpOutline } from 'ionicons/icons';

interface HelpCard {
  id: number;
  title: string;
  sections: RuleSection[];
}

/**
 * Gives one section with a line for each band, such as "Grade B: average score 70 to 79". `range`
 * is display text apart from the band's `matches` test, so moving a limit means changing both.
 */
const gradeSections = (about: string): RuleSection[] => [
  {
    heading: about,
    lines: GRADE_BANDS.map((band) => `Grade ${band.grade}: average score ${band.range}`),
  },
];

@Component({
  selector: 'app-help',
  templateUrl: './help.page.html',
  styleUrls: ['./help.page.scss'],
  imports: [IonContent, IonToolbar, IonIcon, IonCard, IonCardHeader, IonCardContent, ZoomFooterComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HelpPage {
  private readonly page = inject(PageService);

  constructor() {
    addIcons({ 'caret-down-outline': caretDownOutline, 'help-outline': helpOutline });
  }

  /**
   * The ids must differ, because showContent toggles by id: two cards sharing one would open and
   * close together.
   */
  readonly cards: HelpCard[] = [
    { id: 1, title: CARD_TITLES.brahmachari, sections: describeCard('brahmachari') },
    { id: 2, title: CARD_TITLES.grihastha, sections: describeCard('grihastha') },
    {
      id: 3,
      title: 'Temple Grading System',
      sections: gradeSections("A temple's grade is the average score of its members' entries over the last 30 days."),
    },
    {
      id: 4,
      title: 'Counsellor Grading System',
      sections: gradeSections(
        "A counsellor's grade is the average score of his counselees' entries over the report period.",
      ),
    },
  ];

  readonly scoreNote = SCORE_NOTE;

  /** Ids of the cards whose content is shown; all start closed. */
  readonly open = signal<ReadonlySet<number>>(new Set());

  showContent(id: number): void {
    // A signal compares by identity, so changing the current set and setting it again would not
    // update the view; hence the copy. With card 1 open, showContent(3) gives {1, 3}, and
    // showContent(1) after that gives {3}.
    const next = new Set(this.open());
    if (next.has(id)) next.delete(id);
    else next.add(id);
    this.open.set(next);
  }

  zooming(val: number): void {
    this.page.zooming(val);
  }
}
