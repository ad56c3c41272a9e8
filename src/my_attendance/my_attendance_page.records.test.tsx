// The screen over the real records client, faked only at the HTTP and storage boundaries.
import { act, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider, Text } from 'react-native-paper';

import { jsonReply, FakeHttpClient } from '../test_support/fake_http_client';
import { setLogSink } from '../log';
import type { RootStackParamList } from '../navigation';
import { SessionStore } from '../session/session_store';
import { FakeKeyValueStorage, FakeSecretStorage } from '../test_support/fake_storage';
import { appTheme } from '../theme';
import { SnackbarHost } from '../ui/hosts/snackbar_host';
import { AttendanceApiService } from './attendance_api_service';
import { MyAttendancePage } from './my_attendance_page';

const Stack = createNativeStackNavigator<RootStackParamList>();

async function openWith(reply: ReturnType<typeof jsonReply>) {
  const secrets = new FakeSecretStorage();
  secrets.data.set('token', 'tok');
  const session = new SessionStore(new FakeKeyValueStorage(), secrets);
  const http = new FakeHttpClient([reply]);
  render(
    <PaperProvider theme={appTheme}>
      <SnackbarHost>
        <MyAttendancePage
          services={{
            apiService: new AttendanceApiService(session, http),
            now: () => new Date(2025, 2, 14, 9),
            session,
          }}
        />
      </SnackbarHost>
    </PaperProvider>,
  );
  // The client's steps (store, request, reply) each resume on the event loop: let them run.
  for (let turn = 0; turn < 5; turn += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
  expect(screen.queryByLabelText('Loading attendance records')).toBeNull();
  return { http, session };
}

let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => restoreLog());

describe('MyAttendancePage over the records client', () => {
  it('asks for the current month and shows the reply newest first', async () => {
    const { http } = await openWith(
      jsonReply(200, {
        data: [
          { scan_timestamp: '2025-03-03 08:00:00', validation_status: 'valid' },
          { scan_timestamp: '2025-03-04 17:45:00', validation_status: 'invalid' },
        ],
      }),
    );
    expect(http.requests[0].url).toMatch(
      /api\/attendance\/\?startdate=2025-03-01&enddate=2025-03-31$/,
    );
    const titles = screen.getAllByText(/^\d{2}-03-2025 /).map((t) => String(t.props.children));
    expect(titles.map((t) => t.replace(/\u00a0/g, ' '))).toEqual([
      '04-03-2025 Tuesday 05:45 PM',
      '03-03-2025 Monday 08:00 AM',
    ]);
  });

  it.each([
    { clear: 'works', failRemoves: [], left: 0, log: [] },
    {
      clear: 'fails',
      failRemoves: [new Error('disk full')],
      // The token's own storage still removed it; the flag stays where the clear failed.
      left: 1,
      log: ['clearing the expired session failed: Error: disk full'],
    },
  ])(
    'after a 401 whose clear $clear, leaves only the sign-in screen, with the one message why',
    async (c) => {
      const lines: string[] = [];
      restoreLog();
      restoreLog = setLogSink((line) => void lines.push(line));
      const secrets = new FakeSecretStorage();
      secrets.data.set('token', 'tok');
      const kv = new FakeKeyValueStorage();
      kv.data.set('isLoggedIn', 'true');
      kv.failRemoves = [...c.failRemoves];
      const session = new SessionStore(kv, secrets);
      const http = new FakeHttpClient([jsonReply(401, { message: 'expired' })]);
      const nav = createNavigationContainerRef<RootStackParamList>();
      render(
        <PaperProvider theme={appTheme}>
          <SnackbarHost>
            <NavigationContainer ref={nav}>
              <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName="Home">
                <Stack.Screen name="Login">{() => <Text>login screen</Text>}</Stack.Screen>
                <Stack.Screen name="Home" initialParams={{ title: 't', username: 'ann' }}>
                  {() => <Text>home screen</Text>}
                </Stack.Screen>
                <Stack.Screen name="MyAttendance">
                  {(props) => (
                    <MyAttendancePage
                      {...props}
                      services={{
                        apiService: new AttendanceApiService(session, http),
                        now: () => new Date(2025, 2, 14, 9),
                        session,
                      }}
                    />
                  )}
                </Stack.Screen>
              </Stack.Navigator>
            </NavigationContainer>
          </SnackbarHost>
        </PaperProvider>,
      );
      act(() => nav.navigate('MyAttendance'));
      for (let turn = 0; turn < 8; turn += 1) {
        await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      }
      expect(screen.getByText('login screen')).toBeOnTheScreen();
      expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
      expect(nav.canGoBack()).toBe(false);
      expect(screen.getByTestId('snackbar')).toHaveTextContent(
        'Your session has expired. Please sign in again.',
      );
      expect(screen.queryByTestId('snackbar-error')).toBeNull();
      expect(kv.data.size + secrets.data.size).toBe(c.left);
      expect(lines.filter((line) => line.startsWith('clearing'))).toEqual(c.log);
    },
  );
});
