import type { Plugin } from 'vite';

export const COPIES: string[];
export function compressFolder(dir: string): number;
export function compressBuild(): Plugin;
