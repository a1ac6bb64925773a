// Moved to the shared list pieces; this path stays for code written against it.
export * from '../../shared/lists/paged-list';
