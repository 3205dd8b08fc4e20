// Types of contract.js for the TypeScript side of the repository (its tests).

export function originOf(address: string | null | undefined): string | null;
export function decodeMessage(data: unknown): { type: 'channel/call' | 'channel/reply'; id: string; [k: string]: unknown } | null;
