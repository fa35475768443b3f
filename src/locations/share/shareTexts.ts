// What sharing and following a place say.
export const followQuestion = (name: string) => `Follow ${name}?`;
export const FOLLOW = 'Follow';
export const CANCEL = 'Cancel';
export const refusedLinkNotice = (reason: string) =>
  `This link to a place cannot be followed: ${reason}. Nothing was added.`;
export const COPY_BY_HAND = 'Copy this link to share the place';
