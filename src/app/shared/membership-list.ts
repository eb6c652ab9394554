import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { failureStatus } from '../data.service';
import { PageService } from './page.service';
import { SearchRecord } from './search-picker/search-provider';

/**
 * A membership list as a page holds it: records with an `id`, in order. An entry with a
 * negative id asks the service to remove it and has no line on the screen.
 */
export type MemberEntry = SearchRecord;

/** What a send puts on the wire, and the page's list after it. */
export interface ListToSend {
  /** Every id of the list, the picks and the negated entries included, joined by ",". */
  csv: string;
  /** The list with the picks appended and the negated entries taken out. */
  list: MemberEntry[];
}

/** The list with the picks appended (an absent list counts as empty), ready to send. */
export function listToSend(list: readonly MemberEntry[] | null | undefined, picks: readonly MemberEntry[]): ListToSend {
  const whole = [...(list ?? []), ...picks];
  return {
    csv: whole.map((entry) => entry.id).join(','),
    list: whole.filter((entry) => !(Number(entry.id) < 0)),
  };
}

/** The list with the entry of `id` moved to the end under its negated id. */
export function withRemoval(list: readonly MemberEntry[] | null | undefined, id: unknown): MemberEntry[] {
  const entries = [...(list ?? [])];
  const at = entries.findIndex((entry) => String(entry.id) === String(id));
  if (at < 0) return entries;
  const [entry] = entries.splice(at, 1);
  return [...entries, { ...entry, id: -Number(entry.id) }];
}

/** The entries that have a line on the screen: ids above 0. */
export function shownEntries(list: readonly MemberEntry[] | null | undefined): MemberEntry[] {
  return (list ?? []).filter((entry) => Number(entry.id) > 0);
}

/** The confirm-remove dialog. */
@Injectable({ providedIn: 'root' })
export class ConfirmRemove {
  private readonly alertCtrl = inject(AlertController);

  /** True only when "Okay" was pressed. */
  async ask(): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header: 'Confirm!',
      message: 'Are you sure to remove!',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Okay', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}

/** One send of a membership list that the page shows as changed before the service answers. */
export interface ListSend {
  /** The failed operation's name, for the log. */
  operation: string;
  /** The request under way. */
  sent: Promise<unknown>;
  /** The list shown before the change: what the service holds when it refused and cannot be asked. */
  before: readonly MemberEntry[] | null | undefined;
  /** Asks the service for the list it holds now (an absent list counts as empty). */
  readBack: () => Promise<readonly MemberEntry[] | null | undefined>;
  /** Shows the list read back. */
  show: (list: MemberEntry[]) => void;
}

/**
 * Settles the sends of the membership lists. A failed send is told to the person and the list
 * that the service holds is read back and shown, so the screen never keeps a change that was refused;
 * when it cannot be read back, the list as it was before the change is shown again.
 */
@Injectable({ providedIn: 'root' })
export class MembershipSender {
  private readonly page = inject(PageService);

  async settle(send: ListSend): Promise<void> {
    try {
      await send.sent;
      return;
    } catch (err) {
      console.error(`${send.operation} failed`, failureStatus(err));
      this.page.presentRefusal(err);
    }
    let held: readonly MemberEntry[] | null | undefined;
    try {
      held = await send.readBack();
    } catch (err) {
      console.error('read-back failed', failureStatus(err));
      held = send.before;
    }
    send.show([...(held ?? [])]);
  }
}
