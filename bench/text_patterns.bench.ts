/*
 * The patterns that read outside text (an e-mail address typed or pasted, a failure message of the
 * service) on long hostile inputs: the time per kilobyte must stay flat as the input grows, which
 * only linear work does (a backtracking pattern took 2.3 s on 40,000 characters).
 */
import { Bench } from 'tinybench';

import { EmailAddress } from '../src/features/auth/domain/email_address';
import { PhoneNumber } from '../src/features/auth/domain/phone_number';
import { redactPersonalData, shortened } from '../src/shared/http/redact';

const SIZES = [10_000, 100_000];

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

export async function run(): Promise<void> {
  const bench = new Bench({ time: 200 });
  for (const [name, make, read] of INPUTS) {
    for (const size of SIZES) {
      const text = make(size);
      bench.add(`${name}|${size}`, () => {
        read(text);
      });
    }
  }
  await bench.run();
  const perKb = (task: string, size: number): number => {
    const result = bench.getTask(`${task}|${size}`)?.result;
    if (result === undefined || !('latency' in result)) throw new Error(`${task} : pas de mesure`);
    return (result.latency.mean * 1000) / (size / 1024);
  };
  console.table(
    INPUTS.map(([name]) => ({
      cas: name,
      'µs par Ko (10 000)': perKb(name, 10_000).toFixed(2),
      'µs par Ko (100 000)': perKb(name, 100_000).toFixed(2),
      // Linear work keeps this near 1; quadratic work makes it near 10.
      rapport: (perKb(name, 100_000) / perKb(name, 10_000)).toFixed(1),
    })),
  );
}
