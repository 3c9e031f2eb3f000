// The day the week's counts start again, as the account page writes it, for
// reset times near midnight in zones on both sides of UTC. `observe` runs in a
// child process under each zone; the expected texts are written out by hand.
import { formatResetDate } from '../../renderer/account/account-page/account-model';

export const ZONES = [
  'UTC',
  'America/Sao_Paulo',
  'America/New_York',
  'Pacific/Pago_Pago',
  'Asia/Kolkata',
  'Pacific/Apia',
  'Pacific/Kiritimati',
] as const;
export type Zone = (typeof ZONES)[number];

const WEST = new Set<Zone>(['America/Sao_Paulo', 'America/New_York', 'Pacific/Pago_Pago']);
const EAST = new Set<Zone>(['Asia/Kolkata', 'Pacific/Apia', 'Pacific/Kiritimati']);

export interface ResetCase {
  name: string;
  resetsAt: string;
  locale: string;
  expected: (zone: Zone) => string;
}

export const RESET_CASES: readonly ResetCase[] = [
  {
    name: 'Monday midnight UTC, in English',
    resetsAt: '2027-01-04T00:00:00.000Z',
    locale: 'en',
    expected: (zone) => (WEST.has(zone) ? 'Sunday, Jan 3' : 'Monday, Jan 4'),
  },
  {
    name: 'Monday midnight UTC, in Portuguese',
    resetsAt: '2027-01-04T00:00:00.000Z',
    locale: 'pt-BR',
    expected: (zone) => (WEST.has(zone) ? 'domingo, 3 de jan.' : 'segunda-feira, 4 de jan.'),
  },
  {
    name: 'Sunday evening UTC, in English',
    resetsAt: '2027-01-03T20:00:00.000Z',
    locale: 'en',
    expected: (zone) => (EAST.has(zone) ? 'Monday, Jan 4' : 'Sunday, Jan 3'),
  },
  {
    name: 'midnight in São Paulo written with its offset, at the turn of the month, in Portuguese',
    resetsAt: '2027-02-01T00:00:00-03:00',
    locale: 'pt-BR',
    expected: (zone) =>
      zone === 'America/Sao_Paulo'
        ? 'segunda-feira, 1 de fev.'
        : WEST.has(zone)
          ? 'domingo, 31 de jan.'
          : 'segunda-feira, 1 de fev.',
  },
];

export function observe(): Record<string, string> {
  return Object.fromEntries(RESET_CASES.map((entry) => [entry.name, formatResetDate(entry.resetsAt, entry.locale)]));
}
