// Native modules that cannot run under jest; import this first in a view test.
jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn(async () => '') }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));
