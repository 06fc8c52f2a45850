export * from './intelligent-parsing';
export { casualDate, hasTimeMarker, longDate, tableDate } from './date-phrases';
