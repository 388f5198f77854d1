/*
 * The patterns that read outside text (an e-mail address typed or pasted, a failure message of the
 * service) on long hostile inputs: the time per kilobyte must stay flat as the input grows, which
 * only linear work does (a backtracking pattern took 2.3 s on 40,000 characters).
 */
import { EmailAddress } from '../../src/features/auth/domain/email_address';
import { PhoneNumber } from '../../src/features/auth/domain/phone_number';
import { redactPersonalData, shortened } from '../../src/shared/http/redact';
import type { PortableSuite } from '../support/portable';

const SIZES = [10_000, 100_000] as const;

const INPUTS: readonly [string, (size: number) => string, (text: string) => unknown][] = [
  ['e-mail, points après @', (n) => `a@${'b.'.repeat(n / 2)}@`, (t) => EmailAddress.parse(t)],
  ['e-mail, espaces', (n) => `a${' '.repeat(n)}@x.cm`, (t) => EmailAddress.parse(t)],
  ['téléphone, chiffres', (n) => '6 '.repeat(n / 2), (t) => PhoneNumber.parse(t)],
  ['masquage, mot sans @', (n) => 'a'.repeat(n), (t) => redactPersonalData(t)],
  ['masquage, @ répétés', (n) => 'a@'.repeat(n / 2), (t) => redactPersonalData(t)],
  ['masquage, points après @', (n) => `a@${'b.'.repeat(n / 2)}@`, (t) => redactPersonalData(t)],
  ['masquage, URL sans requête', (n) => 'http://'.repeat(n / 7), (t) => redactPersonalData(t)],
  ['masquage, groupes de chiffres', (n) => '1234567  '.repeat(n / 9), (t) => redactPersonalData(t)],
  ['coupe puis masquage', (n) => 'a@'.repeat(n / 2), (t) => redactPersonalData(shortened(t))],
];

const taskName = (name: string, size: number) => `${name}, ${size}`;

export const textPatternsSuite: PortableSuite = {
  title: 'motifs sur de longs textes hostiles : le temps par Ko doit rester plat',
  prepare: () =>
    INPUTS.flatMap(([name, make, read]) =>
      SIZES.map((size) => {
        const text = make(size);
        return { name: taskName(name, size), run: () => read(text) };
      }),
    ),
  // Linear work keeps the time per kilobyte flat, a ratio near 1; quadratic work makes it near 10.
  ratios: (mean) =>
    INPUTS.map(([name]) => ({
      label: `${name} : µs/Ko 100 000 / 10 000`,
      value: mean(taskName(name, 100_000)) / 10 / mean(taskName(name, 10_000)),
      goal: '≈ 1',
    })),
};
