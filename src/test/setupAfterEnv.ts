import { configure } from '@testing-library/react-native';

// These machines are shared and busy: give asynchronous screens time before a wait gives up.
configure({ asyncUtilTimeout: 4000 });

// No request a test left waiting keeps its time limit running after the test.
afterEach(() => require('./fakeServer').endHangingRequests());
