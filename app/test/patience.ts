import { configure } from '@testing-library/react-native';

// Waits for what a screen shows may take a while on a busy machine; a fault still fails, later.
configure({ asyncUtilTimeout: 15_000 });
