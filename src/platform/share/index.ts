import type { ShareContent, SharePlatform, ShareSheetOutcome } from './types';

export type { ShareContent, SharePlatform, ShareSheetOutcome } from './types';
export { webShare } from './web';

/**
 * A share facility for tests: whether it has a share sheet, what the sheet answers and whether
 * the clipboard takes text are set by hand; what was shared and copied is kept.
 */
export function recordingShare(
  options: { sheet?: ShareSheetOutcome | 'fails'; clipboard?: 'accepts' | 'refuses' } = {},
): SharePlatform & { shared: ShareContent[]; copied: string[] } {
  const shared: ShareContent[] = [];
  const copied: string[] = [];
  return {
    shared,
    copied,
    canShare: () => options.sheet !== undefined,
    async share(content) {
      if (options.sheet === undefined || options.sheet === 'fails')
        throw new Error('The share sheet could not open');
      shared.push(content);
      return options.sheet;
    },
    async copyText(text) {
      if (options.clipboard === 'refuses') throw new Error('Clipboard refused');
      copied.push(text);
    },
  };
}
