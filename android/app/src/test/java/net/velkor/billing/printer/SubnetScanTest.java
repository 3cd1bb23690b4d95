package net.velkor.billing.printer;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;

public class SubnetScanTest {
    @Test
    public void aHomeWifiIsSearchedWithoutThePhoneTheNetworkAndTheBroadcastAddress() {
        List<String> hosts = SubnetScan.candidates("192.168.1.23", 24);
        assertEquals(253, hosts.size());
        assertEquals("192.168.1.1", hosts.get(0));
        assertEquals("192.168.1.254", hosts.get(hosts.size() - 1));
        assertFalse(hosts.contains("192.168.1.23"));
    }

    @Test
    public void aLargeSubnetIsSearchedInThe256AroundThePhone() {
        List<String> hosts = SubnetScan.candidates("10.20.30.40", 16);
        assertEquals(253, hosts.size());
        assertTrue(hosts.contains("10.20.30.1"));
        assertFalse(hosts.contains("10.20.31.1"));
    }

    @Test
    public void aSmallSubnetKeepsItsOwnBounds() {
        assertEquals(Arrays.asList("192.168.5.129", "192.168.5.130", "192.168.5.131", "192.168.5.133", "192.168.5.134"),
                SubnetScan.candidates("192.168.5.132", 29));
        assertEquals(new ArrayList<String>(), SubnetScan.candidates("192.168.5.132", 31));
    }

    @Test(expected = IllegalArgumentException.class)
    public void anAddressThatIsNotIpv4IsRefused() {
        SubnetScan.candidates("192.168.300.1", 24);
    }

    @Test
    public void aStoppedSearchReportsNothing() throws InterruptedException {
        SubnetScan scan = new SubnetScan();
        scan.stop();
        List<String> found = new ArrayList<>();
        scan.run(Arrays.asList("127.0.0.1"), 1, 100, 1, found::add);
        assertEquals(new ArrayList<String>(), found);
    }
}
