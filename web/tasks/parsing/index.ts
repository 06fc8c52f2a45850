export * from './intelligent-parsing';
export { casualDate, casualParserLoaded, hasTimeMarker, loadCasualParser, longDate, tableDate } from './date-phrases';
