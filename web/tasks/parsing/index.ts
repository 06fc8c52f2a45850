export { casualParserLoaded, loadCasualParser, runIntelligentTaskParsing } from './parser';
export type { ParsedTaskKeys, ParsingContext, ParsingList, ParsingSettings } from './intelligent-parsing';
