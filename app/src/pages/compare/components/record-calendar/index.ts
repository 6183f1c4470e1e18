import RecordCalendar from './record-calendar.vue';

export default RecordCalendar;
export { RecordCalendar };
export * from './types';
