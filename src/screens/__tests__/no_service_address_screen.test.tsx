import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DorvanelApp } from '../../dorvanel_app';
import { startOnce } from '../../main';
import { NO_SERVICE_ADDRESS_TITLE } from '../no_service_address_screen';

jest.mock('../../main', () => ({
  startOnce: jest.fn(() => new Promise(() => undefined)),
  startedContainerNow: () => null,
}));

describe('a phone build without a farm service address', () => {
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  afterEach(() => {
    process.env.EXPO_PUBLIC_API_BASE_URL = saved;
    jest.mocked(startOnce).mockClear();
  });

  it('says so instead of starting the app', () => {
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    render(
      <DorvanelApp>
        <Text>signed-in screens</Text>
      </DorvanelApp>,
    );
    expect(screen.getByRole('header', { name: NO_SERVICE_ADDRESS_TITLE })).toBeOnTheScreen();
    expect(screen.getByText(/EXPO_PUBLIC_API_BASE_URL/)).toBeOnTheScreen();
    expect(screen.queryByText('signed-in screens')).toBeNull();
    expect(startOnce).not.toHaveBeenCalled();
  });

  it('with an address, starts the app', () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://farm.example.com/api/v1';
    render(
      <DorvanelApp>
        <Text>signed-in screens</Text>
      </DorvanelApp>,
    );
    expect(screen.queryByText(NO_SERVICE_ADDRESS_TITLE)).toBeNull();
    expect(startOnce).toHaveBeenCalled();
  });
});
