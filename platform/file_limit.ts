// The largest file the app reads whole into memory (a backup, an export to import): a larger one
// is refused by its size, before a byte of it is read. A vault at its limits (entries of 100,000
// characters) fills such a file only with hundreds of entries of the largest kind.
export const MAX_FILE_BYTES = 64 * 1024 * 1024;
