// doiuse ships its types beside its files without naming them in its package exports.
declare module 'doiuse' {
  import type { PluginCreator } from 'postcss';
  interface Usage {
    feature: string;
    message: string;
    usage: { source?: { start?: { line: number } } };
  }
  const doiuse: PluginCreator<{ browsers: string[]; ignore?: string[]; onFeatureUsage?: (usage: Usage) => void }>;
  export default doiuse;
}
