// The deployed functions; each lives in its own module.
export { addNewUser } from './callables/add_new_user';
export { addNewGroup } from './callables/add_new_group';
export { onDayWritten } from './triggers/day_written';
export { onWeightWritten } from './triggers/weight_written';
export { onParentDataWritten } from './triggers/parent_data_written';
