/*
 * Opens the app at a deep link, so that the addressed page is the first screen, and checks that
 * its back arrow leads to the main menu. Each case starts the app twice: once to store the age
 * answer, once to open the address.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { withTempDocuments } from '@test/temp_storage';
import { startApp } from '@test/ui_app';
import { Tokens } from '@/app/tokens';

const documents = withTempDocuments();

let initialUrl: jest.SpyInstance | undefined;
afterEach(() => {
  initialUrl?.mockRestore();
});

describe('the back arrow of a page that is the first screen', () => {
  it.each([
    ['parlon://Appearance', 'Appearance'],
    ['parlon://Languages', 'Language'],
    ['parlon://voice-assistent', 'AI Assistant'],
    ['parlon://adaptive-parlon?args=CompanyBioParlon', 'Company Bio'],
  ])('%s opens with a back arrow that leads to the main menu', async (address, header) => {
    // A user who has answered the age question before: the pages behind it open at once.
    const seed = await startApp({ documents: documents(), onboarded: true });
    await act(() => seed.registry.get(Tokens.UserDetailCubit).setStatusAgeFilter());
    screen.unmount();
    // Mocked only after the seeding start, so that the first start does not open the address.
    initialUrl = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(address);
    await startApp({ documents: documents(), onboarded: true });
    await screen.findByRole('header', { name: header }, { timeout: 30000 });
    expect(screen.queryByTestId('tab-CategoryChats')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByTestId('tab-CategoryChats')).toBeTruthy();
    // The arrow must be gone as well: the menu is a root with nothing behind it.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
