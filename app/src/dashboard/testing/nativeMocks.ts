// Native-only pieces replaced at their ports; import this first in dashboard tests.
jest.mock('../../platform/AnimationView', () => {
  const { View } = jest.requireActual('react-native');
  const React = jest.requireActual('react');
  return { AnimationView: () => React.createElement(View, { testID: 'game-animation' }) };
});

jest.mock('../../platform/review', () => ({ requestReview: jest.fn(async () => undefined) }));

jest.mock('../../platform/EmbeddedBrowser', () => ({ EmbeddedBrowser: () => null }));

// The conversation dashboard is the rooms' own; here it is enough to see it asked for.
jest.mock('../../conversations/openChatPage', () => ({ openChatPage: jest.fn() }));
