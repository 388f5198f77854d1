/*
 * Checks the radio options through what screen readers are told: their role, spoken name, checked
 * state and disabled state. A small group holding its own choice mixes a caller-drawn option with
 * both looks of chip, so that one set of tests covers them together.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { renderQor } from '../../../test/support/render_qor';

import { Radio, RadioChip, RadioGroup } from './radio_group';
import { checkedIn } from '../../../test/support/radio_group';

const SPEEDS = ['Lent', 'Normal', 'Rapide'];

/**
 * Starts on 'Normal'; `locked` names the one option to disable, or null for none. The chips'
 * spoken names differ from their text, as in 'Rapide, vitesse'.
 */
function Speeds({ locked }: { readonly locked: string | null }) {
  const [chosen, choose] = useState('Normal');
  return (
    <RadioGroup label="Vitesse">
      {SPEEDS.map((name, index) =>
        index === 0 ? (
          <Radio
            key={name}
            label={name}
            checked={chosen === name}
            disabled={locked === name}
            onPress={() => choose(name)}
          >
            <Text>{name}</Text>
          </Radio>
        ) : (
          <RadioChip
            key={name}
            look={index === 1 ? 'filled' : 'outlined'}
            text={name}
            label={`${name}, vitesse`}
            checked={chosen === name}
            disabled={locked === name}
            onPress={() => choose(name)}
          />
        ),
      )}
    </RadioGroup>
  );
}

const radio = (name: RegExp) => screen.getByRole('radio', { name });
const checkedNames = () => checkedIn('Vitesse');

describe('RadioGroup', () => {
  it.each([
    ['a drawn option', /^Lent$/, ['Lent']],
    ['a chip, by its spoken name', /^Rapide, vitesse$/, ['Rapide, vitesse']],
  ])('checks %s when pressed, and only it', async (_, name, checked) => {
    await renderQor(<Speeds locked={null} />);
    expect(checkedNames()).toEqual(['Normal, vitesse']);
    fireEvent.press(radio(name));
    // The whole list is compared, so 'Normal, vitesse' staying checked would fail too.
    expect(checkedNames()).toEqual(checked);
  });

  it.each([
    ['a drawn option', 'Lent', /^Lent$/],
    ['a chip', 'Rapide', /^Rapide, vitesse$/],
  ])('says %s is disabled and ignores its press', async (_, locked, name) => {
    await renderQor(<Speeds locked={locked} />);
    expect(radio(name)).toBeDisabled();
    // Disabling one option must leave the others usable.
    expect(radio(/^Normal/)).toBeEnabled();
    fireEvent.press(radio(name));
    // The locked option's `choose` was not called, so the starting choice stands.
    expect(checkedNames()).toEqual(['Normal, vitesse']);
  });
});
