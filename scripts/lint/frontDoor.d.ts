/*
 * Gives the plain JavaScript rule a type for its TypeScript importers.
 */
import type { Rule } from 'eslint';

export declare const frontDoor: Rule.RuleModule;
