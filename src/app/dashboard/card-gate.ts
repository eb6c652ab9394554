/** A dashboard card and the role and badge values that show it. */
export interface DashboardCard {
  title: string;
  url: string;
  ico: string;
  color: string;
  role: string;
  isCC: number;
  isTMC: number;
  isCounsellor: number;
}

/** What the session record holds for the signed-in member, as stored text (null when absent). */
export interface StoredRole {
  userrole: string | null;
  isCC: string | null;
  isTMC: string | null;
  isCounsellor: string | null;
}

export const ACTION_LIST: readonly DashboardCard[] = [
  {
    title: 'Add Sadhana',
    url: '/sadhanaform',
    ico: 'aperture',
    color: 'warning',
    role: 'user',
    isCC: 1,
    isTMC: 1,
    isCounsellor: 1,
  },
  {
    title: 'My Report',
    url: '/sadhanareport',
    ico: 'layers',
    color: 'warning',
    role: 'user',
    isCC: 1,
    isTMC: 1,
    isCounsellor: 1,
  },
  {
    title: 'My Profile',
    url: '/profile',
    ico: 'finger-print',
    color: 'primary',
    role: 'user',
    isCC: 1,
    isTMC: 1,
    isCounsellor: 1,
  },
  { title: 'Help', url: '/help', ico: 'help', color: 'primary', role: 'user', isCC: 1, isTMC: 1, isCounsellor: 1 },
  {
    title: 'Temples',
    url: '/temples',
    ico: 'golf',
    color: 'secondary',
    role: 'admin',
    isCC: 1,
    isTMC: 1,
    isCounsellor: 1,
  },
  {
    title: 'Users',
    url: '/users',
    ico: 'people',
    color: 'tertiary',
    role: 'admin',
    isCC: 1,
    isTMC: 1,
    isCounsellor: 1,
  },
  {
    title: 'Counselling Committee',
    url: '/ccedit',
    ico: 'ribbon',
    color: 'danger',
    role: 'admin',
    isCC: -1,
    isTMC: -1,
    isCounsellor: -1,
  },
];

/** A stored badge text equals a card's number when it reads as that number; absent equals nothing. */
function badgeEquals(stored: string | null, gate: number): boolean {
  return stored !== null && stored.trim() !== '' && Number(stored) === gate;
}

/** A badge is held when its stored text reads as the number 1. */
export function holdsBadge(stored: string | null): boolean {
  return badgeEquals(stored, 1);
}

export function showsCard(card: DashboardCard, who: StoredRole): boolean {
  return (
    who.userrole === 'admin' ||
    who.userrole === card.role ||
    badgeEquals(who.isCC, card.isCC) ||
    badgeEquals(who.isTMC, card.isTMC) ||
    badgeEquals(who.isCounsellor, card.isCounsellor)
  );
}

/** The badges line: "Badges: " then "CC ", "TMC " and "Counsellor" for each badge held. */
export function badgesLine(who: StoredRole): string {
  const parts = [
    holdsBadge(who.isCC) ? 'CC ' : '',
    holdsBadge(who.isTMC) ? 'TMC ' : '',
    holdsBadge(who.isCounsellor) ? 'Counsellor' : '',
  ];
  const held = parts.join('');
  return held ? 'Badges: ' + held : '';
}
