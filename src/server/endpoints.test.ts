/*
 * Checks the relative addresses, their joining to a base and the header sets against literal
 * values, without sending a request. Addresses are joined first to a given base, then to the
 * configured one.
 */
import { bearerJsonHeaders, endpointUrl, endpoints, jsonHeaders } from './endpoints';

describe('endpoints', () => {
  it.each([
    [endpoints.login, 'https://h.test/app/api/auth/login.php'],
    [endpoints.addAttendance, 'https://h.test/app/api/attendance/add-attendance.php'],
    [endpoints.records, 'https://h.test/app/api/attendance/'],
    [endpoints.version, 'https://h.test/app/version?type=user'],
    [endpoints.resetPassword, 'https://h.test/app/auth/reset-password'],
    [endpoints.home, 'https://h.test/app/'],
    [endpoints.download('1.2'), 'https://h.test/app/download/VELK_Attendance_User_1.2.apk'],
  ])('joins %j to the base address by plain concatenation', (relative, expected) => {
    expect(endpointUrl(relative, 'https://h.test/app/')).toBe(expected);
  });

  it("uses the app's base address by default", () => {
    // With the second argument left out, endpointUrl reads getConfig().serverBaseUrl during the
    // call, so this expected address depends on the configuration the tests run under.
    expect(endpointUrl(endpoints.login)).toBe('http://127.0.0.1:9/api/auth/login.php');
  });

  it('has the header sets of the requests', () => {
    expect(jsonHeaders).toEqual({ 'Content-Type': 'application/json' });
    // One shared object serves every caller, so it must not be changeable.
    expect(Object.isFrozen(jsonHeaders)).toBe(true);
    expect(bearerJsonHeaders('t0k')).toEqual({
      Authorization: 'Bearer t0k',
      'Content-Type': 'application/json',
    });
  });
});
