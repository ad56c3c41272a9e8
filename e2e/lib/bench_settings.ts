// The settings every bench script that signs in and scans shares, so that their figures
// describe the same visit. Printed figures only; nothing here is asserted.

/** The office's position, which the fake camera's phone reports. */
export const OFFICE = { latitude: 23.7808, longitude: 90.4075 };

export const SIGN_IN_PATH = '/api/auth/login.php';
export const SUBMIT_PATH = '/api/attendance/add-attendance.php';

/** The emulated slow link: 1.6 Mbit/s each way, 150 ms round trip. */
export const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 1.6e6 / 8,
};

/**
 * The server's password hashing for these figures: the lighter cost the local server used before
 * its default rose to N = 2^17. What is measured is what the app waits for; a sign-in's hashing
 * is the server's own time (about 0.3 s at the default on a quiet machine, more under load) and
 * is printed beside the slow-link figure rather than hidden in it.
 */
export const BENCH_HASHING = { N: 2 ** 14, r: 8, p: 1 };
