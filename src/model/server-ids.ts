/** The server ids that a check and a target both carry, in their stored index order 0 to 5. */
export const SERVER_ID_FIELDS = [
  'id',
  'customId',
  'versionId',
  'customSystemItemId',
  'categoryId',
  'soureLibraryId',
] as const;
