import type { ExpoConfig } from 'expo/config';

// The deployment settings are fixed at build time. They travel to the app through `extra`;
// src/config.ts validates them once at start. No value is written here: an unset variable
// stays empty and the app refuses to start with a message naming it.
const config: ExpoConfig = {
  name: 'VELK Attendance - User',
  slug: 'velk-attendance-user',
  version: '1.1',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  icon: './assets/images/logo.png',
  web: {
    name: 'VELK Attendance - User',
    shortName: 'VELK Attendance',
    output: 'single',
    bundler: 'metro',
    favicon: './assets/images/logo.png',
  },
  plugins: ['expo-secure-store', 'expo-web-browser', 'expo-font', 'expo-asset'],
  extra: {
    serverBaseUrl: process.env.SERVER_BASE_URL ?? '',
    payloadKey: process.env.PAYLOAD_KEY ?? '',
    payloadIv: process.env.PAYLOAD_IV ?? '',
  },
};

export default config;
