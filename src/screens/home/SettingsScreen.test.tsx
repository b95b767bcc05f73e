import { act, fireEvent, screen } from '@testing-library/react-native';

import { SUPPORT_EMAIL } from '@/config';
import { screenProps } from '@/navigation/testing';
import { openUrl } from '@/platform/linking';
import { renderWithTheme } from '@/theme/testing';
import { showAlert, type AlertButton } from '@/ui/overlays/alerts';
import { expectEveryControlNamed } from '@/ui/testing';

import { SettingsScreen } from './SettingsScreen';

jest.mock('@/ui/overlays/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/linking', () => ({ openUrl: jest.fn() }));

const mockNavigation = { push: jest.fn(), navigate: jest.fn(), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

async function renderSettings() {
  const props = screenProps('Settings', mockNavigation);
  await renderWithTheme(<SettingsScreen {...props} />);
}

const selectedMode = () =>
  (['light', 'dark'] as const).filter((mode) => screen.queryByTestId(`settings-mode-${mode}-check`) !== null);

beforeEach(() => jest.clearAllMocks());

describe('SettingsScreen', () => {
  it('switches the mode from the cards; exactly one card is selected', async () => {
    await renderSettings();
    expect(selectedMode()).toEqual(['light']);
    expectEveryControlNamed();

    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Dark Mode' })));
    expect(selectedMode()).toEqual(['dark']);

    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Light Mode' })));
    expect(selectedMode()).toEqual(['light']);
  });

  it('offers support by e-mail and phone through "mailto:" and "tel:" links', async () => {
    jest.mocked(openUrl).mockRejectedValue(new Error('no handler'));
    await renderSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Contact Support' }));

    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0] as [string, string, AlertButton[]];
    expect(title).toBe('Contact Support');
    expect(message).toBe(`Choose how you want to contact us:\n\nEmail: ${SUPPORT_EMAIL}\nPhone: +91 9876543210`);
    expect(buttons.map((button) => button.text)).toEqual(['Cancel', 'Email', 'Call']);

    buttons[1].onPress?.();
    buttons[2].onPress?.();
    // A missing handler is not reported (and must not surface as an unhandled rejection).
    await act(async () => {});
    expect(jest.mocked(openUrl).mock.calls).toEqual([[`mailto:${SUPPORT_EMAIL}`], ['tel:+919876543210']]);
  });

  it('goes back, and pushes another tab but not its own', async () => {
    await renderSettings();
    fireEvent.press(screen.getByTestId('header-back'));
    fireEvent.press(screen.getByRole('tab', { name: /Profile/i }));
    fireEvent.press(screen.getByRole('tab', { name: /Dashboard/i }));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(mockNavigation.push.mock.calls).toEqual([['Dashboard']]);
  });
});
