// A flow waits for live refresh passes (8 s apart) and drives a real browser.
jest.setTimeout(120_000);
