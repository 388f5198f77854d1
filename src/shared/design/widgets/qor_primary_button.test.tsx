/*
 * Renders the button in its three situations: with an action, without one, and busy. Each case
 * checks what is drawn together with what a screen reader is told, because the look and the
 * ability to tap are decided separately. Busy is the case where they part: the gradient stays
 * while taps are ignored.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { renderQor } from '../../../../test/support/render_qor';
import { QorPrimaryButton } from './qor_primary_button';

describe('QorPrimaryButton', () => {
  it('with an action: gradient, label and icon, and a tap calls it', async () => {
    const onPressed = jest.fn();
    await renderQor(
      <QorPrimaryButton label="Continuer" onPressed={onPressed} icon="arrow-forward" />,
    );
    const button = screen.getByRole('button', { name: 'Continuer' });
    expect(button).toBeEnabled();
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual(['#F59E0B', '#F97316']);
    // The shadow is the accent colour at 0.28 opacity: 0.28 × 255 is about 71, which is 47 in
    // hexadecimal.
    expect(screen.getByTestId('qor-primary-button')).toHaveStyle({
      boxShadow: '0px 8px 24px #F59E0B47',
    });
    expect(screen.getByText('Continuer')).toHaveStyle({ color: '#1A1205' });
    fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('without an action: grey, muted and announced as disabled', async () => {
    await renderQor(
      <QorPrimaryButton label="Recevoir un code" onPressed={null} icon="arrow-forward" />,
    );
    const button = screen.getByRole('button', { name: 'Recevoir un code' });
    expect(button).toBeDisabled();
    expect(screen.UNSAFE_queryByType(LinearGradient)).toBeNull();
    expect(screen.getByText('Recevoir un code')).toHaveStyle({ color: '#A5A3C2' });
    expect(screen.getByTestId('qor-primary-button')).toHaveStyle({
      backgroundColor: '#1F1F3A',
      height: 52,
      borderRadius: 12,
    });
    // The style prop is an array, so this looks through its entries for one that carries a shadow.
    expect(screen.getByTestId('qor-primary-button').props.style).not.toContainEqual(
      expect.objectContaining({ boxShadow: expect.anything() }),
    );
  });

  it('busy: only the spinner, announced as in progress, taps ignored, gradient kept', async () => {
    const onPressed = jest.fn();
    await renderQor(
      <QorPrimaryButton label="Continuer" onPressed={onPressed} icon="arrow-forward" busy />,
    );
    const button = screen.getByRole('button', { name: 'Continuer, en cours' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(screen.getByTestId('qor-spinner')).toBeTruthy();
    // The visible label is gone while busy, yet the accessible name above still contains it.
    expect(screen.queryByText('Continuer')).toBeNull();
    expect(screen.UNSAFE_getByType(LinearGradient)).toBeTruthy();
    // The handler is not null here, so it is the busy flag alone that must block the tap.
    fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
  });
});
