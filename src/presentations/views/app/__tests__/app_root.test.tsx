import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { initLocalization } from '@/config/localization/i18n';
import { AppHost } from '@/presentations/views/app/app_host';
import { AppRoot } from '@/presentations/views/app/app_root';

describe('AppRoot', () => {
  beforeAll(() => initLocalization('en-US'));

  it('shows nothing while starting, then the start-up error with its reason', () => {
    const host = new AppHost();
    render(<AppRoot host={host} />);
    expect(screen.toJSON()).toBeNull();
    act(() => host.fail('The env asset "assets/envs/.env.prod" is missing or empty.'));
    expect(screen.getByText('The app could not start')).toBeTruthy();
    expect(screen.getByText(/is missing or empty/)).toBeTruthy();
  });

  it('shows the frame once running', () => {
    const host = new AppHost();
    render(<AppRoot host={host} />);
    act(() => host.run(() => <Text>frame</Text>));
    expect(screen.getByText('frame')).toBeTruthy();
  });
});
