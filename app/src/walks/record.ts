// A saved walk as the server lists it, decoded by the contract. Screens keep the record itself (a
// review or a tagging writes its new values into it). Its contract name clashes with the tracker
// `Camminata` of this folder, so here it is `RecordCamminata`.
export type { Camminata as RecordCamminata } from '@zampo/contratto';
