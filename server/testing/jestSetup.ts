// Each server test file seeds a real database (scrypt hashes, generated PDFs) before its tests,
// which can take longer than jest's 5 s default on a busy machine.
jest.setTimeout(30000);
