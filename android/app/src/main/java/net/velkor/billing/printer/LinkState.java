package net.velkor.billing.printer;

/** The states of a printer link, named as the app's TypeScript side names them. */
public enum LinkState {
    NONE("none"),
    CONNECTING("connecting"),
    CONNECTED("connected"),
    DISCONNECTING("disconnecting");

    public final String wireName;

    LinkState(String wireName) {
        this.wireName = wireName;
    }
}
