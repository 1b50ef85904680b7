/// <reference lib="webworker" />
// The download worker in a browser that cannot write in blocks: the handles go before it loads.
import './withoutSyncAccess.testing';
import './blockWorker';
