import { configure } from '@testing-library/react-native';

// Native modules that cannot run under Jest get the mocks their packages ship.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Screen tests start the whole app on real files and a real local server; on a busy machine the
// first screen can take longer than the default second to appear.
configure({ asyncUtilTimeout: 5000 });
