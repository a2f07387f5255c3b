// A fixed key of the shipped shape (35 capitals, digits and underscores), used by every test.
export const TEST_CONTENT_KEY = 'TESTKEY_0123456789_ABCDEFGHIJKLMNOP';
process.env.EXPO_PUBLIC_CONTENT_KEY = TEST_CONTENT_KEY;
