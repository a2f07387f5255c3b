// Runs after the test framework is installed, before each test file.
export {};
