// Emulator round trips take longer than unit tests.
jest.setTimeout(30000);
