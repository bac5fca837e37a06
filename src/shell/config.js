/**
 * Declares one client on local port 8800, in the literal syntax parseConfigText accepts.
 */
var CONFIG = {
    clients:[
        {

            port:8800,
            hostname:'127.0.0.1'

        }
    ]
};
